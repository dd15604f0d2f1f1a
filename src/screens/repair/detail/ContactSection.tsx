/*
 * Draws the customer contact buttons and the print button of an order, handing each press to
 * d.receipts, which also tells when an image is being sent or a print is running.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from '../../../ui/Card';
import { Button } from '../../../ui/Button';
import { ContactButton } from '../../../ui/ContactButton';
import { colors, space } from '../../../ui/theme';
import { isPaidReceipt } from './orderState';
import type { OrderDetail } from './useOrderDetail';

export function ContactSection({ d }: { d: OrderDetail }) {
  // Without an order or its customer there is nobody to contact, so the whole card is left out.
  if (!d.order?.customer) return null;
  const r = d.receipts;
  return (
    <Card title="Liên hệ khách hàng" testID="contact-section">
      <View style={styles.row}>
        <ContactButton icon="call" text="Gọi điện" color="#22c55e" onPress={r.callCustomer} testID="contact-call" stacked />
        <ContactButton icon="chatbubble-ellipses" text="Gửi Zalo" color={colors.zalo} onPress={r.sendZaloImage} busy={r.sendingImage} testID="contact-zalo" stacked />
        <ContactButton icon="share-social" text="Chia sẻ" color="#64748b" onPress={r.shareInvoice} testID="contact-share" stacked />
      </View>
    </Card>
  );
}

export function PrintButton({ d }: { d: OrderDetail }) {
  // The optional chaining lets the button be drawn before the order has loaded. The status changes
  // only the title; both kinds of receipt are printed by the same handler.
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
  block: { marginBottom: space.md },
});
