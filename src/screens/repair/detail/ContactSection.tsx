import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Card } from '../../../ui/Card';
import { Button } from '../../../ui/Button';
import { colors, font, radius, space } from '../../../ui/theme';
import { isPaidReceipt } from './orderState';
import type { OrderDetail } from './useOrderDetail';

type Glyph = keyof typeof Ionicons.glyphMap;

function ContactButton({ icon, text, color, onPress, busy, testID }: { icon: Glyph; text: string; color: string; onPress: () => void; busy?: boolean; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, (pressed || busy) && styles.dim]}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Ionicons name={icon} size={20} color={colors.white} />}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

export function ContactSection({ d }: { d: OrderDetail }) {
  if (!d.order?.customer) return null;
  const r = d.receipts;
  return (
    <Card title="Liên hệ khách hàng" testID="contact-section">
      <View style={styles.row}>
        <ContactButton icon="call" text="Gọi điện" color="#22c55e" onPress={r.callCustomer} testID="contact-call" />
        <ContactButton icon="chatbubble-ellipses" text="Gửi Zalo" color={colors.zalo} onPress={r.sendZaloImage} busy={r.sendingImage} testID="contact-zalo" />
        <ContactButton icon="share-social" text="Chia sẻ" color="#64748b" onPress={r.shareInvoice} testID="contact-share" />
      </View>
    </Card>
  );
}

export function PrintButton({ d }: { d: OrderDetail }) {
  const paid = isPaidReceipt(d.order?.status);
  return (
    <Button
      title={paid ? 'In hóa đơn thanh toán' : 'In phiếu tiếp nhận'}
      icon="print"
      color={colors.sky}
      onPress={d.receipts.handlePrintBill}
      busy={d.receipts.printing}
      style={styles.block}
      testID="print-bill"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.7 },
  text: { marginTop: 4, color: colors.white, fontWeight: '700', fontSize: font.sm },
  block: { marginBottom: space.md },
});
