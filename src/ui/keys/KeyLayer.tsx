/** The phone has no keyboard shortcuts; its back action reaches the sheets through their modals. */
export function KeyLayer(_props: { onNewOrder?: () => void }): null {
  return null;
}
