import React from 'react';
import { Platform, Pressable, RefreshControl, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, font, radius, space } from './theme';

/** The pull-to-refresh control every list uses on the phone. */
export function listRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />;
}

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
  /** Placement in the screen (margins); only the web ever lays it out. */
  style?: StyleProp<ViewStyle>;
}

/** Browsers cannot pull to refresh: on the web a list shows this button instead, doing the same reload. */
export function WebRefreshButton({ refreshing, onRefresh, testID = 'list-refresh', style }: Props) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Làm mới"
      testID={testID}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, style, (pressed || refreshing) && styles.dim]}
    >
      <Ionicons name="refresh" size={16} color={colors.header} />
      <Text style={styles.text}>{refreshing ? 'Đang tải...' : 'Làm mới'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  dim: { opacity: 0.6 },
  text: { fontSize: font.sm, fontWeight: '600', color: colors.header },
});
