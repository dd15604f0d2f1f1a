import { lazyScreen, load } from './screens.web';

// On the web the signed-in shell (tabs, stacks, the dashboard) is a chunk of its own, so the
// sign-in form needs only its own code to show; the form fetches the shell once it is up.
const shell = () => import('./OwnerTabs');

export const SignedInShell = lazyScreen(shell, (m) => m.OwnerTabs);

/** Fetches the shell in the background (the sign-in screen calls it once shown). */
export function preloadShell(): void {
  load(shell).catch(() => {});
}
