import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogQueue } from './store';
import type { DialogButton } from './types';
import { colors, font, ink, radius, space } from '../../ui/theme';

// Web stand-in for the phone's alert; mounted once at the root.
export function DialogHost() {
  const current = useDialogQueue((s) => s.queue[0]);
  const shift = useDialogQueue((s) => s.shift);
  if (!current) return null;

  const press = (b?: DialogButton) => {
    shift();
    b?.onPress?.();
  };
  const cancelButton = current.buttons.find((b) => b.style === 'cancel');
  const dismiss = () => {
    if (current.options.cancelable) press(cancelButton);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Nền hộp thoại">
        <Pressable style={styles.box} testID="dialog" accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title} testID="dialog-title">{current.title}</Text>
          {current.message ? (
            <Text style={styles.message} testID="dialog-message">{current.message}</Text>
          ) : null}
          <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsColumn]}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                accessibilityRole="button"
                testID={`dialog-button-${b.text}`}
                onPress={() => press(b)}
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
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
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
