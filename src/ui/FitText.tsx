import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface FitTextProps {
  children: string;
  style: StyleProp<TextStyle>;
  /** Where the line sits in its box when it is narrower than it. */
  align?: 'left' | 'center';
  testID?: string;
}

/** One line of text (an amount) that shrinks to fit its box rather than being cut. */
export function FitText({ children, style, testID }: FitTextProps) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
      {children}
    </Text>
  );
}
