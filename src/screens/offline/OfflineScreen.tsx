/*
 * Draws a full-screen card with a message and a retry button; it keeps no state and sends no
 * request, so the caller does the retry in `onRetry` and reports progress through `busy`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Button } from '../../ui/Button';
import { colors, font, radius, space } from '../../ui/theme';

/** Shown at start instead of the app when the shop service cannot be reached. */
export function OfflineScreen({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  // A press changes nothing here by itself: the card stays until the parent passes new props or
  // renders something else.
  return (
    <View style={styles.screen} testID="offline-screen">
      <View style={styles.card} accessibilityRole="alert">
        <Ionicons name="cloud-offline-outline" size={56} color={colors.grey} />
        <Text style={styles.title} accessibilityRole="header">
          Không kết nối được máy chủ của cửa hàng
        </Text>
        <Text style={styles.text}>Kiểm tra mạng của máy này và máy chủ của cửa hàng, rồi bấm Thử lại.</Text>
        <Button title="Thử lại" icon="refresh" busy={busy} onPress={onRetry} testID="offline-retry" style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The card centres its children, so the button needs `alignSelf: 'stretch'` to fill the width;
 * `maxWidth` stops the card growing past 420 on wide screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.header, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.xl,
  },
  title: { marginTop: space.md, fontSize: font.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { marginTop: space.sm, fontSize: font.md, color: colors.textMuted, textAlign: 'center', lineHeight: 21 },
  button: { marginTop: space.xl, alignSelf: 'stretch' },
});
