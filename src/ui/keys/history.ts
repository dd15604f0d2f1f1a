/** The phone's back closes sheets through the modal itself; there is no browser history. */
export function startLayerHistory(): () => void {
  return () => undefined;
}
