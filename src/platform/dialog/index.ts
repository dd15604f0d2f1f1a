import type { DialogButton, DialogOptions } from './types';
import { enqueueDialog } from './store';

export type { DialogButton, DialogOptions, DialogButtonStyle } from './types';

/** Same shape as the phone's alert; on the web it is drawn by DialogHost. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  enqueueDialog(title, message, buttons, options);
}

export { DialogHost } from './DialogHost';
