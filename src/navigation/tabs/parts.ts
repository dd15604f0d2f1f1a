// The Parts tab's screens: on the web one chunk, loaded when the tab is first shown (screens.web.tsx).
export { default as PartsScreen } from '../../screens/inventory/PartsScreen';
export { default as PurchaseOrdersScreen } from '../../screens/inventory/PurchaseOrdersScreen';
