/*
 * Hands dialogs straight to the system alert, so the queue and the drawn host are not used here.
 */
import { Alert } from 'react-native';
import type { DialogButton, DialogOptions } from './types';

export type { DialogButton, DialogOptions, DialogButtonStyle } from './types';

export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

export function askDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
  options?: DialogOptions,
): Promise<string | null> {
  // Each button is copied with a handler that runs its own callback first and then resolves with
  // its text, so button texts should differ. Dismissing resolves with null.
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ ...b, onPress: () => { b.onPress?.(); resolve(b.text); } })),
      { ...options, onDismiss: () => resolve(null) },
    );
  });
}

/** The platform draws its own alerts. */
export function DialogHost(): null {
  return null;
}
