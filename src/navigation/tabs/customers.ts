// The Customers tab and the maintenance reminders opened from the dashboard: on the web one chunk,
// loaded when first shown (screens.web.tsx).
export { default as CustomersScreen } from '../../screens/customers/CustomersScreen';
export { default as MaintenanceScreen } from '../../screens/customers/MaintenanceScreen';
