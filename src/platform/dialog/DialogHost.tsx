/*
 * Draws the dialog at the head of the queue as a modal and removes it once answered. Buttons,
 * Enter, Escape and the backdrop all end in the same press function, which shifts the queue and
 * then runs the chosen button's callback, so the next waiting dialog comes up by itself. Two pure
 * helpers decide which button the keyboard answers.
 */
import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogQueue } from './store';
import type { DialogButton, DialogRequest } from './types';
import { colors, font, ink, radius, space } from '../../ui/theme';
import { LayerContext, useLayer, usePrimaryAction } from '../../ui/keys/useLayer';
import { focusNode } from '../../ui/keys/focus';

/** The button Enter presses: the first that is not a cancel (dialogs list their main answer first). */
export function primaryIndex(buttons: DialogButton[]): number {
  // For a cancel button followed by a delete button this gives 1. When every button is a cancel,
  // findIndex gives -1 and the first one is used.
  const i = buttons.findIndex((b) => b.style !== 'cancel');
  return i < 0 ? 0 : i;
}

/**
 * What Escape and the browser's back press: the cancel button, the only button, or nothing at all
 * when the dialog can be dismissed; null when it asks for a choice and cannot be left without one.
 */
export function escapeChoice(d: Pick<DialogRequest, 'buttons' | 'options'>): { button?: DialogButton } | null {
  // The order of these checks matters: a cancel button wins even when the dialog is also
  // cancelable, so its callback runs. An empty object means close without any callback, whereas
  // null means stay open; two plain buttons without cancelable give null.
  const cancel = d.buttons.find((b) => b.style === 'cancel');
  if (cancel) return { button: cancel };
  if (d.buttons.length === 1) return { button: d.buttons[0] };
  if (d.options.cancelable) return {};
  return null;
}

// Web stand-in for the phone's alert; mounted once at the root.
export function DialogHost() {
  // Selects only the head, so adding a dialog behind the one on view does not render this again.
  const current = useDialogQueue((s) => s.queue[0]);
  const shift = useDialogQueue((s) => s.shift);

  // The queue moves on before the callback runs, so the dialog is gone even if the callback
  // throws, and a dialog opened by the callback joins a queue that no longer holds this one.
  const press = (b?: DialogButton) => {
    shift();
    b?.onPress?.();
  };
  // Returns true only when a dialog was really closed; false means there was none or it needs a
  // choice.
  const leave = (): boolean => {
    if (!current) return false;
    const choice = escapeChoice(current);
    if (!choice) return false;
    press(choice.button);
    return true;
  };
  // The hooks must stay above the early return below, because React needs them to run in the same
  // order whether or not a dialog is showing.
  const layerId = useLayer(!!current, leave, current?.id);
  const primaryRef = useRef<View>(null);
  if (!current) return null;
  // Focus that lands on the backdrop or the box (the modal's own focus keeping) goes to the main button.
  const refocus = (e: { target: unknown; currentTarget: unknown }) => {
    // Focus events also arrive from the buttons inside; equal targets mean the focus landed on
    // this element itself, so a focused button keeps it.
    if (e.target === e.currentTarget) focusNode(primaryRef.current);
  };

  const primary = primaryIndex(current.buttons);
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');
  // Stricter than leave: a tap on the backdrop counts only when the dialog is cancelable, even if
  // it has a cancel button that Escape would press. Without a cancel button it closes with no
  // callback.
  const dismiss = () => {
    if (current.options.cancelable) press(cancelButton);
  };

  // The box has an empty onPress so that taps on it do not reach the backdrop's dismiss. The
  // button keys contain the dialog's id, so the next dialog mounts new buttons and its main button
  // takes focus again, even when the texts are the same.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => void leave()}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Nền hộp thoại" tabIndex={-1} onFocus={refocus}>
        <Pressable style={styles.box} testID="dialog" accessibilityRole="alert" onPress={() => undefined} tabIndex={-1} onFocus={refocus}>
          <Text style={styles.title} testID="dialog-title">{current.title}</Text>
          {current.message ? (
            <Text style={styles.message} testID="dialog-message">{current.message}</Text>
          ) : null}
          <LayerContext.Provider value={layerId}>
            <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsColumn]}>
              {current.buttons.map((b, i) => (
                <DialogButtonView
                  key={`${current.id}-${b.text}-${i}`}
                  button={b}
                  primary={i === primary}
                  buttonRef={i === primary ? primaryRef : undefined}
                  onPress={() => press(b)}
                />
              ))}
            </View>
          </LayerContext.Provider>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A component of its own so that its hooks run once per button and inside the LayerContext
 * provider.
 */
function DialogButtonView({
  button: b,
  primary,
  buttonRef,
  onPress,
}: {
  button: DialogButton;
  primary: boolean;
  buttonRef?: React.RefObject<View | null>;
  onPress: () => void;
}) {
  const own = useRef<View>(null);
  // Only the main button is handed a ref by the host; the others fall back to their own.
  const ref = buttonRef ?? own;
  usePrimaryAction(primary, { press: onPress, enabled: true });
  // The confirming button takes focus, so Enter and Space answer it and Tab moves to the others.
  useEffect(() => {
    if (!primary) return;
    // The zero timer puts focusing off until the current work is done; the cleanup cancels it if
    // the button goes away first.
    const t = setTimeout(() => focusNode(ref.current), 0);
    return () => clearTimeout(t);
  }, [primary]);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      testID={`dialog-button-${b.text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text
        style={[
          styles.buttonText,
          b.style === 'cancel' && styles.cancelText,
          b.style === 'destructive' && styles.destructiveText,
        ]}
      >
        {b.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.sm,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: font.lg, fontWeight: '700', color: colors.text, marginBottom: space.sm },
  message: { fontSize: font.md, color: colors.textMuted, lineHeight: 21, marginBottom: space.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space.sm },
  buttonsColumn: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: space.md, paddingHorizontal: space.lg, borderRadius: radius.sm },
  pressed: { backgroundColor: colors.bg },
  buttonText: { fontSize: font.md, fontWeight: '600', color: ink(colors.blue), textAlign: 'right' },
  cancelText: { color: colors.textMuted },
  destructiveText: { color: ink(colors.red) },
});
