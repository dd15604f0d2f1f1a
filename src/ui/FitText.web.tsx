import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { FitTextProps } from './FitText';

/**
 * The web ignores `adjustsFontSizeToFit`: the line is measured at its own size and, when it is
 * wider than its box, drawn smaller by the ratio.
 */
export function FitText({ children, style, align = 'left', testID }: FitTextProps) {
  const ref = useRef<Text>(null);
  const [box, setBox] = useState(0);
  const [size, setSize] = useState<number | undefined>(undefined);
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;

  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el || !box) return;
    const drawn = el.style.fontSize;
    el.style.fontSize = `${base}px`;
    const natural = el.scrollWidth;
    el.style.fontSize = drawn;
    // A little room to spare: a line a fraction of a pixel too wide still gets its "…".
    const next = natural > box ? Math.floor(((base * (box - 2)) / natural) * 10) / 10 : undefined;
    setSize((prev) => (prev === next ? prev : next));
  }, [children, base, box]);

  return (
    <View onLayout={(e: LayoutChangeEvent) => setBox(Math.floor(e.nativeEvent.layout.width))} style={[styles.box, align === 'center' && styles.center]}>
      <Text ref={ref} style={[style, styles.line, size !== undefined && { fontSize: size }]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  line: { maxWidth: '100%' },
});
