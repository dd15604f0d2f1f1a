// With a mouse and keyboard at hand a sheet opens with its first field ready for typing; on a touch
// screen that would throw the on-screen keyboard up, so there it is left to a tap.
const keyboardAtHand = () => typeof window !== 'undefined' && !!window.matchMedia?.('(pointer: fine)').matches;

const FIELD = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';

export function focusFirstField(node: unknown): void {
  if (!(node instanceof HTMLElement) || !keyboardAtHand()) return;
  const active = document.activeElement;
  if (active && node.contains(active) && active.matches(FIELD)) return;
  const field = node.querySelector<HTMLElement>(FIELD);
  field?.focus();
}

export function focusNode(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}

// The web build keeps every visited tab on the page under the one on view; hidden, they keep their
// scroll and state but leave the Tab order to the screen in view.
const HIDDEN = { visibility: 'hidden' } as const;

export const blurredSceneStyle = (focused: boolean): typeof HIDDEN | undefined => (focused ? undefined : HIDDEN);
