import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, font, radius, space } from '../../../ui/theme';

interface Props {
  value: string;
  placeholder: string;
  onPress: () => void;
  icon?: keyof typeof Ionicons.glyphMap;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A field-shaped button that opens a picker and shows its choice, or a grey placeholder. */
export function PickerField({ value, placeholder, onPress, icon = 'chevron-down', testID, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value || placeholder}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <Ionicons name={icon} size={18} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
  },
  pressed: { opacity: 0.75 },
  text: { flex: 1, fontSize: font.md, color: colors.text, marginRight: space.sm },
  // A button's face, not an input's placeholder: it has to read like any other words.
  placeholder: { color: colors.textMuted },
});
