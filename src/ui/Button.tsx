/*
 * Draws a pressable button whose colours come from its variant and an optional override, and whose
 * `busy` and `disabled` flags both block presses. One combined flag drives the press handling, the
 * accessibility state and the Enter action registered for the surrounding layer, so the three
 * cannot disagree.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { stateProps } from './a11y';
import { usePrimaryAction } from './keys/useLayer';
import { colors, fillFor, font, ink, radius, space } from './theme';

type Variant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';

interface Props {
  title: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  variant?: Variant;
  icon?: keyof typeof Ionicons.glyphMap;
  /**
   * Replaces the fill on a filled variant; on `secondary` and `ghost` it changes only the text,
   * icon and spinner.
   */
  color?: string;
  /**
   * The spinner gets this id with "-busy" added: "save" gives "save-busy".
   */
  testID?: string;
  /**
   * Applied last, so it overrides the button's own styles, the dimmed and pressed looks included.
   */
  style?: StyleProp<ViewStyle>;
  /** A smaller icon and text, for a row of several buttons on a phone. */
  compact?: boolean;
  /** The action Enter takes in the sheet or dialog this button is in (while it is enabled). */
  defaultAction?: boolean;
}

/**
 * Filled variants pass their entry through `fillFor`; `secondary` and `ghost` use theirs
 * unchanged.
 */
const BG: Record<Variant, string> = {
  primary: colors.accent,
  secondary: colors.white,
  danger: colors.red,
  success: colors.green,
  ghost: 'transparent',
};

/** While busy the button is disabled, dimmed and shows a spinner instead of its text. */
export function Button({ title, onPress, busy, disabled, variant = 'primary', icon, color, testID, style, compact, defaultAction }: Props) {
  const filled = variant !== 'secondary' && variant !== 'ghost';
  const fg = filled ? colors.white : ink(color ?? colors.header);
  const off = disabled || busy;
  // Called on every render, as a hook must be, with the flag saying whether this button takes
  // part. A busy button registers as not enabled, so Enter cannot submit twice.
  usePrimaryAction(!!defaultAction, { press: onPress, enabled: !off });
  // The label is always the title, so the button keeps its name for a screen reader while the
  // spinner replaces the text. The pressed look is skipped when off, so the two opacities never
  // compete.
  return (
    <Pressable
      accessibilityRole="button"
      {...stateProps({ disabled: !!off, busy: !!busy })}
      accessibilityLabel={title}
      testID={testID}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: filled ? fillFor(color ?? BG[variant]) : BG[variant] },
        variant === 'secondary' && styles.outlined,
        (busy || disabled) && styles.dimmed,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={fg} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={compact ? 16 : 18} color={fg} style={compact ? styles.iconCompact : styles.icon} /> : null}
          <Text style={[styles.text, compact && styles.textCompact, { color: fg }]} numberOfLines={compact ? 1 : undefined}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `textCompact` changes only the font size and is listed after `text` to win. The minimum height
 * of 48 holds for compact buttons too, keeping the touch target.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: colors.border },
  dimmed: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: space.sm },
  iconCompact: { marginRight: space.xs },
  text: { fontSize: font.md, fontWeight: '700' },
  textCompact: { fontSize: font.sm + 1 },
});
