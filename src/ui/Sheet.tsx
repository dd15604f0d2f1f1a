import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from './IconButton';
import { colors, font, radius, space } from './theme';

interface Props {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** The platform's back action; closes like the close icon unless a sheet needs it to keep its inputs. */
  onBack?: () => void;
  /** "full" covers the screen; "bottom" rises from the bottom edge. */
  variant?: 'full' | 'bottom';
  children: React.ReactNode;
  footer?: React.ReactNode;
  testID?: string;
  /** Lists that scroll themselves (FlatList) pass false. */
  scroll?: boolean;
}

export function Sheet({ visible, title, onClose, onBack, variant = 'bottom', children, footer, testID, scroll = true }: Props) {
  const insets = useSafeAreaInsets();
  const full = variant === 'full';
  const body = scroll ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.body, styles.fill]}>{children}</View>
  );
  return (
    <Modal
      visible={visible}
      transparent={!full}
      animationType={full ? 'slide' : 'fade'}
      onRequestClose={onBack ?? onClose}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.fill, !full && styles.backdrop]}
      >
        {!full ? <Pressable style={styles.fill} onPress={onBack ?? onClose} accessible={false} /> : null}
        <View
          testID={testID}
          style={[
            full ? styles.full : styles.bottom,
            { paddingBottom: Math.max(insets.bottom, space.md) },
            full && { paddingTop: insets.top },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>{title}</Text>
            <IconButton icon="close" label="Đóng" onPress={onClose} color={colors.textMuted} />
          </View>
          {body}
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  full: { flex: 1, backgroundColor: colors.bg },
  bottom: {
    maxHeight: '88%',
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.md + 4,
    borderTopRightRadius: radius.md + 4,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.md + 4,
    borderTopRightRadius: radius.md + 4,
  },
  title: { fontSize: font.lg, fontWeight: '700', color: colors.text, flex: 1, marginRight: space.sm },
  body: { padding: space.lg },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm },
});
