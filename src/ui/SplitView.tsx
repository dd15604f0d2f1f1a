import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Ionicons } from '@expo/vector-icons';
import { IconButton } from './IconButton';
import { Empty } from './Loading';
import { colors, font, space } from './theme';

// A counter PC's screen: from this width the lists show the chosen row beside them instead of
// over them, and the dashboard and reports lay their cards out in a grid. Below it, the phone's
// layout, one screen at a time.
export const WIDE_MIN_WIDTH = 1024;

export const isWideWidth = (width: number) => width >= WIDE_MIN_WIDTH;

/** True while the window is wide enough for two panes; follows the window as it is resized. */
export function useWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** A whole-width screen's frame on a wide screen (the dashboard, the reports): only a very wide window leaves margins. */
export const wideFrame = { width: '100%', maxWidth: 1440, alignSelf: 'center' } as const;

type Glyph = keyof typeof Ionicons.glyphMap;

interface SplitProps {
  /** The list with its search and filters: the whole screen on a phone, the left pane when wide. */
  list: React.ReactNode;
  /** The chosen row's detail (a `DetailPane`), or nothing chosen yet. Shown only when wide. */
  detail: React.ReactNode | null;
  /** What the right pane says while nothing is chosen. */
  hint: { icon: Glyph; text: string };
  testID?: string;
}

/** The list and, on a wide screen, the chosen row's detail beside it. */
export function SplitView({ list, detail, hint, testID }: SplitProps) {
  const wide = useWide();
  if (!wide) return <>{list}</>;
  return (
    <View style={styles.split} testID={testID}>
      <View style={styles.list} testID={testID ? `${testID}-list` : undefined}>
        {list}
      </View>
      <View style={styles.detail} testID={testID ? `${testID}-detail` : undefined}>
        {detail ?? (
          <View style={styles.hint}>
            <Empty icon={hint.icon} text={hint.text} />
          </View>
        )}
      </View>
    </View>
  );
}

interface PaneProps {
  title: string;
  /** Closes the pane, as the close icon of the sheet it stands in for does. */
  onClose: () => void;
  children: React.ReactNode;
  /** The same id the phone's sheet carries, so a journey finds it either way; the close icon is `{testID}-close`. */
  testID?: string;
  /** Lists that scroll themselves (FlatList) pass false. */
  scroll?: boolean;
}

/** The right pane's frame: a title bar with a close icon over the content, like a sheet's. */
export function DetailPane({ title, onClose, children, testID, scroll = true }: PaneProps) {
  return (
    <View style={styles.pane} testID={testID} role="region" aria-label={title}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <IconButton icon="close" label="Đóng" onPress={onClose} color={colors.textMuted} testID={testID ? `${testID}-close` : undefined} />
      </View>
      {scroll ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row', backgroundColor: colors.bg },
  // Wide enough for a card's facts on one line; the detail takes the rest.
  list: { width: '38%', minWidth: 380, maxWidth: 520, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
  detail: { flex: 1, minWidth: 0 },
  hint: { flex: 1, justifyContent: 'center' },
  pane: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  title: { flex: 1, marginRight: space.sm, fontSize: font.lg, fontWeight: '700', color: colors.text },
  body: { padding: space.lg },
  fill: { flex: 1 },
});
