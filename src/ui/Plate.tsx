import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';

/**
 * A number plate as one unbreakable piece: "59T2-45678" never splits at its hyphen or space.
 * Placed beside other text in a wrapping row, it moves to the next line whole.
 */
export function Plate({ plate, style, testID }: { plate: string; style?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text numberOfLines={1} style={[styles.plate, style]} testID={testID}>
      {plate}
    </Text>
  );
}

const styles = StyleSheet.create({
  plate: { flexShrink: 0 },
});
