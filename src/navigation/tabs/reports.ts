// The Reports tab's screens: on the web one chunk, loaded when the tab is first shown (screens.web.tsx).
export { default as ReportsScreen } from '../../screens/reports/ReportsScreen';
export { default as ReportsHomeScreen } from '../../screens/reports/ReportsHome';
export { default as SettingsScreen } from '../../screens/account/SettingsScreen';
export { default as StaffScreen } from '../../screens/account/staff/StaffScreen';
export { default as PermissionsScreen } from '../../screens/account/permissions/PermissionsScreen';
export { default as JournalScreen } from '../../screens/account/journal/JournalScreen';
export { default as PrintersScreen } from '../../screens/account/printers/PrintersScreen';
