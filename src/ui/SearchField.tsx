/*
 * A controlled text box: the caller holds the value, and both typing and clearing go back through
 * its callbacks. The field also registers a way to focus itself, which a key press can use without
 * knowing which screen is showing.
 */
import React, { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { IconButton } from './IconButton';
import { useSearchTarget } from './keys/useLayer';
import { colors, font, radius, space } from './theme';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the input's accessible name, so it should say what is searched.
   */
  placeholder: string;
  testID?: string;
  autoFocus?: boolean;
  /** The clear icon's own action, where it differs from typing the box empty. */
  onClear?: () => void;
}

/** Search box with a magnifier and a clear icon; the "/" key focuses the one in view. */
export function SearchField({ value, onChangeText, placeholder, testID, autoFocus, onClear }: Props) {
  const input = useRef<TextInput>(null);
  // A function is handed over, not the input itself: the ref is still null during the first render
  // and is read only when focus is asked for. Without a mounted input the call does nothing.
  useSearchTarget(() => input.current?.focus());
  // The clear icon is there for any non-empty value, a lone space included. Its testID is derived:
  // "find" gives "find-clear".
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={colors.grey} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        style={styles.input}
        testID={testID}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoFocus={autoFocus}
        returnKeyType="search"
      />
      {value !== '' ? <IconButton icon="close-circle" label="Xóa" size={18} color={colors.grey} onPress={onClear ?? (() => onChangeText(''))} testID={testID ? `${testID}-clear` : undefined} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: space.md,
    paddingRight: space.xs,
  },
  input: { flex: 1, minHeight: 44, paddingHorizontal: space.sm, fontSize: font.md, color: colors.text },
});
