import React, { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { modalAriaRef } from './a11y';
import { IconButton } from './IconButton';
import { LayerContext, useLayer, useOnScreenLeave } from './keys/useLayer';
import { focusFirstField } from './keys/focus';
import { topLayer } from './keys/layers';
import { colors, column, font, radius, space } from './theme';

interface Props {
  visible: boolean;
  title: string;
  /**
   * The one way a sheet closes: the close icon, a tap on the backdrop and the platform's back action
   * all call it, so none of them keeps or drops what another would not. A sheet's own "Hủy" button
   * may do more. Escape, the browser's back and leaving the screen under the sheet call it too.
   * Enter presses the sheet's button marked `defaultAction`.
   */
  onClose: () => void;
  /** "full" covers the screen; "bottom" rises from the bottom edge; "center" is a box in the middle. */
  variant?: 'full' | 'bottom' | 'center';
  children: React.ReactNode;
  footer?: React.ReactNode;
  testID?: string;
  /** Lists that scroll themselves (FlatList) pass false. */
  scroll?: boolean;
}

export function Sheet({ visible, title, onClose, variant = 'bottom', children, footer, testID, scroll = true }: Props) {
  const insets = useSafeAreaInsets();
  const layerId = useLayer(visible, onClose);
  useOnScreenLeave(visible, onClose);
  const boxRef = useRef<View>(null);
  useEffect(() => {
    if (!visible) return;
    const t = setTimeout(() => focusFirstField(boxRef.current), 0);
    return () => clearTimeout(t);
  }, [visible]);
  const full = variant === 'full';
  const center = variant === 'center';
  const body = scroll ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.body, full && column]}>
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.body, styles.fill, full && column]}>{children}</View>
  );
  return (
    <Modal
      ref={modalAriaRef as never}
      visible={visible}
      transparent={!full}
      animationType={full ? 'slide' : 'fade'}
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.fill, !full && styles.backdrop, center && styles.centered]}
      >
        {!full ? (
          <Pressable
            style={center ? StyleSheet.absoluteFill : styles.fill}
            onPress={onClose}
            accessible={false}
            tabIndex={-1}
            onFocus={() => {
              // A closed sheet fading out keeps its modal's focus keeping for a moment: only the sheet
              // on top may pull focus into itself.
              if (visible && topLayer()?.id === layerId) focusFirstField(boxRef.current);
            }}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        ) : null}
        <View
          ref={boxRef}
          testID={testID}
          style={[
            full ? styles.full : center ? styles.box : styles.bottom,
            { paddingBottom: center ? space.md : Math.max(insets.bottom, space.md) },
            full && { paddingTop: insets.top },
          ]}
        >
          <View style={[styles.header, center && styles.boxHeader]}>
            <Text style={styles.title} numberOfLines={1}>{title}</Text>
            <IconButton icon="close" label="Đóng" onPress={onClose} color={colors.textMuted} testID={testID ? `${testID}-close` : undefined} />
          </View>
          <LayerContext.Provider value={layerId}>
            {body}
            {footer ? <View style={[styles.footer, full && column]}>{footer}</View> : null}
          </LayerContext.Provider>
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
  centered: { justifyContent: 'center', alignItems: 'center', padding: space.lg },
  box: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 460,
    backgroundColor: colors.bg,
    borderRadius: radius.md + 4,
    overflow: 'hidden',
  },
  boxHeader: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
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
