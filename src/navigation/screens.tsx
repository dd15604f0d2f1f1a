// The screens the tabs show. Android's bundle holds all code anyway, so here they are plain imports;
// on the web (screens.web.tsx) each tab's screens load when the tab is first shown. Both files are
// .tsx: Metro would take a plain .ts over a .web.tsx variant.
export * from './tabs/repair';
export * from './tabs/parts';
export * from './tabs/customers';
export * from './tabs/reports';

/** Fetches the screens not yet loaded; nothing to fetch here. */
export function preloadScreens(): void {}
