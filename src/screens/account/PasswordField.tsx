import React from 'react';
import { Field, IconButton } from '../../ui';
import { colors } from '../../ui/theme';

interface Props {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  /** With it, an eye button at the end shows or masks the characters. */
  onToggle?: () => void;
  testID: string;
}

/** A password input that never capitalises; the eye is open while masked, struck through while shown. */
export function PasswordField({ label, placeholder, value, onChangeText, hidden, onToggle, testID }: Props) {
  return (
    <Field
      label={label}
      mode={hidden ? 'password' : 'text'}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      right={
        onToggle ? (
          <IconButton
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
            color={colors.textMuted}
            onPress={onToggle}
            testID={`${testID}-eye`}
          />
        ) : undefined
      }
    />
  );
}
