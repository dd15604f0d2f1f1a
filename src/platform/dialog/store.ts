/*
 * Keeps the waiting dialogs in a store that plain code can add to without a hook, while the host
 * renders the head.
 */
import { create } from 'zustand';
import type { DialogButton, DialogOptions, DialogRequest } from './types';

// Dialogs queue up like the phone's alerts do: one shows, the next waits.
interface DialogQueue {
  queue: DialogRequest[];
  push: (d: DialogRequest) => void;
  shift: () => void;
}

export const useDialogQueue = create<DialogQueue>((set) => ({
  queue: [],
  // Builds a new array, since a changed reference is what notifies subscribers.
  push: (d) => set((s) => ({ queue: [...s.queue, d] })),
  shift: () => set((s) => ({ queue: s.queue.slice(1) })),
}));

let nextId = 1;

export function enqueueDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  // A missing or empty list becomes one OK button, so there is always something to press.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  useDialogQueue.getState().push({ id: nextId++, title, message, buttons: list, options: options ?? {} });
}
