/** The phone moves focus itself; nothing to do there. */
export function focusFirstField(_node: unknown): void {}

/** Focuses a button of a dialog (web only). */
export function focusNode(_node: unknown): void {}

/** A tab the user is not on stays laid out but out of reach of Tab (web only). */
export const blurredSceneStyle = (_focused: boolean): undefined => undefined;
