import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useWide } from './SplitView';

interface Props {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The phone's scroller, for screens that scroll a chip into view. */
  ref?: React.Ref<ScrollView>;
}

/**
 * A row of chips: on a phone it scrolls sideways under a finger; on a wide screen, where a mouse
 * cannot swipe it, the chips wrap so every one is in reach.
 */
export function ChipRow({ children, style, contentContainerStyle, testID, ref }: Props) {
  const wide = useWide();
  if (wide) {
    return (
      <View style={[style, contentContainerStyle, styles.wrap]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false} style={style} contentContainerStyle={contentContainerStyle} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
