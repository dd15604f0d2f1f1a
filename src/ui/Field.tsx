import React from 'react';
import { Platform, StyleProp, StyleSheet, Text, TextInput, TextInputProps, View, ViewStyle } from 'react-native';
import { colors, font, radius, space } from './theme';

export type FieldMode = 'text' | 'numeric' | 'phone' | 'password' | 'multiline';

interface Props extends Omit<TextInputProps, 'style' | 'secureTextEntry' | 'multiline'> {
  label?: string;
  mode?: FieldMode;
  style?: StyleProp<ViewStyle>;
  right?: React.ReactNode;
}

const KEYBOARD: Record<FieldMode, TextInputProps['keyboardType']> = {
  text: 'default',
  numeric: 'numeric',
  phone: 'phone-pad',
  password: 'default',
  multiline: 'default',
};

/** Label over input; the mode sets the keypad, masking and multi-line. */
export function Field({ label, mode = 'text', style, right, ...input }: Props) {
  return (
    <View style={[styles.wrap, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.inputRow}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          keyboardType={KEYBOARD[mode]}
          secureTextEntry={mode === 'password'}
          multiline={mode === 'multiline'}
          accessibilityLabel={input.accessibilityLabel ?? label}
          {...input}
          style={[styles.input, mode === 'multiline' && styles.multiline]}
        />
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: space.md },
  // A fixed line height keeps labels with stacked Vietnamese marks level with their neighbours.
  label: { fontSize: font.sm, lineHeight: 18, fontWeight: '600', color: colors.textMuted, marginBottom: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    paddingRight: space.xs,
  },
  input: {
    flex: 1,
    // A browser's input keeps a default width of about 20 characters and will not shrink below it,
    // so in a narrow box it would spill out and scroll the page sideways when focused.
    minWidth: 0,
    ...Platform.select({ web: { width: '100%' as const }, default: {} }),
    minHeight: 46,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    fontSize: font.md,
    color: colors.text,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
