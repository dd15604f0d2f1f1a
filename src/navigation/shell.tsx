// The signed-in shell, shipped with the app (see shell.web.tsx for the web).
export { OwnerTabs as SignedInShell } from './OwnerTabs';

/** Nothing to fetch ahead on a phone: the shell is in the bundle. */
export function preloadShell(): void {}
