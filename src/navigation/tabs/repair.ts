// The Repairs tab's screens: on the web one chunk, loaded when the tab is first shown (screens.web.tsx).
export { default as RepairOrdersScreen } from '../../screens/repair/RepairOrdersScreen';
export { default as RepairOrderDetailScreen } from '../../screens/repair/RepairOrderDetailScreen';
export { default as NewRepairOrderScreen } from '../../screens/repair/NewRepairOrderScreen';
