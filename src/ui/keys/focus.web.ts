// With a mouse and keyboard at hand a sheet opens with its first field ready for typing; on a touch
// screen that would throw the on-screen keyboard up, so there it is left to a tap.
const keyboardAtHand = () => typeof window !== 'undefined' && !!window.matchMedia?.('(pointer: fine)').matches;

const FIELD = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';
const TAB_STOP = '[tabindex="0"], a[href], button:not([disabled])';

/**
 * Puts focus in a sheet that has just opened, or whose backdrop took it: on its first field, else on
 * its first tab stop. Focus already on a field of the sheet stays.
 */
export function focusFirstField(node: unknown): void {
  if (!(node instanceof HTMLElement) || !keyboardAtHand()) return;
  const active = document.activeElement;
  if (active && node.contains(active) && (active.matches(FIELD) || active.matches(TAB_STOP))) return;
  const target = node.querySelector<HTMLElement>(FIELD) ?? node.querySelector<HTMLElement>(TAB_STOP);
  target?.focus();
}

export function focusNode(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}

// The web build keeps every visited tab on the page under the one on view; hidden, they keep their
// scroll and state but leave the Tab order to the screen in view.
const HIDDEN = { visibility: 'hidden' } as const;

export const blurredSceneStyle = (focused: boolean): typeof HIDDEN | undefined => (focused ? undefined : HIDDEN);
