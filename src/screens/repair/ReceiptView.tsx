// The receipt as a picture: a plain view laid out for capture, never shown to the user.
import React, { forwardRef } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { RepairOrder } from '../../model';
import { fmt } from '../../format';
import {
  brandAndModel,
  hasDiscount,
  hasPaid,
  isPaidReceipt,
  isPresent,
  outsourceLineName,
  outsourcesOf,
  partLineAmount,
  partLineName,
  partsOf,
  paymentLabel,
  paymentsOf,
  receiptDate,
  remainingOf,
  servicesOf,
  shopNameUpper,
  type ReceiptShop,
} from './receipt';

/**
 * The order supplies every line and amount, while the shop supplies only the header. Both are read
 * through the helpers in ./receipt or tested here before use, so a missing detail drops its row
 * and does not break the picture.
 */
export interface ReceiptViewProps {
  order: RepairOrder;
  /**
   * Treated as possibly absent: address and phone are read only after a test of the shop itself,
   * while shopNameUpper is called either way and gives the heading.
   */
  shop: ReceiptShop;
  /** The bank-transfer QR image address; empty for none. */
  qrUrl?: string;
}

/**
 * Where the mounting screen puts the receipt while it is captured: far to the left of the
 * screen, still laid out in full (neither hidden nor zero-sized, or the capture comes out blank).
 */
export const RECEIPT_OFFSCREEN_STYLE: ViewStyle = { position: 'absolute', left: -9999, top: 0 };

/**
 * Fixed so that the picture has the same layout on every device. The root's padding of 16 on both
 * sides leaves 340 - 32 = 308 for the text, and the QR square of 150 sits centred in that with 79
 * free on each side.
 */
export const RECEIPT_WIDTH = 340;
export const RECEIPT_QR_SIZE = 150;

/**
 * Written out here and not taken from the theme, so the receipt keeps dark text on white whatever
 * the theme holds.
 */
const INK = '#000000';
const DARK_GREY = '#374151';
const GREY = '#6b7280';
const RULE_GREY = '#9ca3af';

// Android draws a one-sided dashed border solid, so the rule is the top edge of a fully
// dashed box clipped to one unit.
function Rule() {
  // The box is 2 high and all border, 1 at the top and 1 at the bottom. The clip is 1 high with
  // hidden overflow, so the bottom edge is cut off. Change the two heights together, or a second
  // dashed line shows.
  return (
    <View style={styles.ruleClip} testID="receipt-rule">
      <View style={styles.ruleBox} />
    </View>
  );
}

/**
 * Weight styles both texts of the row; linePrice touches the amount alone and counts only when no
 * weight is given.
 */
interface LineProps {
  left: string;
  right: string;
  size?: number;
  /** Weight of the whole row (totals). */
  weight?: '700' | '800';
  /** Semi-bold amount, as on the order's lines. */
  linePrice?: boolean;
}

/** A name or label at the left, its amount at the right. */
function Line({ left, right, size = 13, weight, linePrice }: LineProps) {
  // A total with weight '800' is bold on both sides. A service line with only linePrice gets a
  // '600' amount beside a plain name. The discount line gives neither, so no weight style is added
  // at all.
  const rightWeight = weight ?? (linePrice ? '600' : undefined);
  return (
    <View style={styles.line}>
      <Text style={[styles.text, styles.left, { fontSize: size }, weight ? { fontWeight: weight } : null]}>{left}</Text>
      <Text style={[styles.text, { fontSize: size }, rightWeight ? { fontWeight: rightWeight } : null]}>{right}</Text>
    </View>
  );
}

/**
 * The ref lands on the root View, which is what a capture needs to point at. That View is marked
 * collapsable={false} because Android may otherwise flatten it away and leave the ref without a
 * native view.
 */
export const ReceiptView = forwardRef<View, ReceiptViewProps>(function ReceiptView({ order, shop, qrUrl }, ref) {
  // Picks the title only. The paid rows further down ask hasPaid instead, so they do not depend on
  // which title is printed.
  const paid = isPaidReceipt(order.status);
  const { customer, vehicle, assignedTech } = order;
  const services = servicesOf(order);
  const parts = partsOf(order);
  const outsources = outsourcesOf(order);
  // Printed only when above zero, so a settled order ends at its total and payments with no row
  // for what is left.
  const remaining = remainingOf(order);

  // Services and parts bring their heading only when they have rows, and outsourced work is listed
  // with no heading. Rows are keyed by id and fall back to their index where the id is missing.
  // The QR block appears only for a non-empty address, and its image loads after mounting, so the
  // moment of capture has to allow for that.
  return (
    <View ref={ref} collapsable={false} style={styles.root} testID="receipt-view">
      <Text style={[styles.text, styles.center, styles.shop]}>{shopNameUpper(shop)}</Text>
      {shop && isPresent(shop.address) ? (
        <Text style={[styles.text, styles.center, styles.shopSub]}>{shop.address}</Text>
      ) : null}
      {shop && isPresent(shop.phone) ? (
        <Text style={[styles.text, styles.center, styles.shopSub]}>{`ĐT: ${shop.phone}`}</Text>
      ) : null}
      <Rule />
      <Text style={[styles.text, styles.center, styles.title]}>{paid ? 'HÓA ĐƠN THANH TOÁN' : 'PHIẾU TIẾP NHẬN'}</Text>
      <Text style={[styles.text, styles.center, styles.small]}>{order.orderCode}</Text>
      <Text style={[styles.text, styles.center, styles.small]}>{receiptDate(order)}</Text>
      <Rule />

      {customer && isPresent(customer.name) ? <Text style={styles.text}>{`Khách: ${customer.name}`}</Text> : null}
      {customer && isPresent(customer.phone) ? <Text style={styles.text}>{`ĐT: ${customer.phone}`}</Text> : null}
      {vehicle && isPresent(vehicle.plateNumber) ? (
        <Text style={styles.text}>{`Xe: ${brandAndModel(vehicle)} ${vehicle.plateNumber}`}</Text>
      ) : null}
      {assignedTech && isPresent(assignedTech.name) ? (
        <Text style={styles.text}>{`Thợ: ${assignedTech.name}`}</Text>
      ) : null}
      <Rule />

      {services.length > 0 ? (
        <>
          <Text style={[styles.text, styles.heading]}>DỊCH VỤ / CÔNG SỬA</Text>
          {services.map((s, i) => (
            <Line key={s.id ?? i} left={s.serviceName ?? ''} right={fmt(s.price)} linePrice />
          ))}
        </>
      ) : null}
      {parts.length > 0 ? (
        <>
          <Text style={[styles.text, styles.heading]}>PHỤ TÙNG</Text>
          {parts.map((p, i) => (
            <View key={p.id ?? i}>
              <Line left={partLineName(p, '')} right={partLineAmount(p)} linePrice />
              <Text style={[styles.text, styles.sub]}>{`${p.qty} x ${fmt(p.unitPrice)}`}</Text>
            </View>
          ))}
        </>
      ) : null}
      {outsources.map((o, i) => (
        <Line key={o.id ?? i} left={outsourceLineName(o)} right={fmt(o.cost)} linePrice />
      ))}
      <Rule />

      {hasDiscount(order) ? <Line left="Giảm giá" right={`-${fmt(order.discount)}`} /> : null}
      <Line left="TỔNG CỘNG" right={fmt(order.totalAmount)} size={16} weight="800" />
      {hasPaid(order) ? <Line left="Đã thanh toán" right={fmt(order.paidAmount)} /> : null}
      {hasPaid(order)
        ? paymentsOf(order).map((p) => <Line key={p.id} left={paymentLabel(p)} right={fmt(p.amount)} size={11} />)
        : null}
      {remaining > 0 ? <Line left="Còn lại" right={fmt(remaining)} weight="700" /> : null}
      {qrUrl ? (
        <>
          <Rule />
          <Text style={[styles.text, styles.center, styles.qrHeading]}>QUÉT MÃ CHUYỂN KHOẢN</Text>
          <Image source={{ uri: qrUrl }} style={styles.qr} resizeMode="contain" testID="receipt-qr" />
        </>
      ) : null}
      <Rule />
      <Text style={[styles.text, styles.center, styles.small]}>Cảm ơn quý khách! Hẹn gặp lại</Text>
    </View>
  );
});

/**
 * In a style array the later entry wins: text sets size 13 and black, then shopSub turns that into
 * 11 and dark grey. In a line, flex: 1 on the left text makes a long name wrap while the amount
 * keeps its width, and flex-start holds the amount level with the first line of the name.
 */
const styles = StyleSheet.create({
  root: { width: RECEIPT_WIDTH, backgroundColor: '#ffffff', padding: 16 },
  text: { color: INK, fontSize: 13 },
  center: { textAlign: 'center' },
  shop: { fontSize: 17, fontWeight: '800' },
  shopSub: { fontSize: 11, color: DARK_GREY },
  title: { fontSize: 15, fontWeight: '800' },
  small: { fontSize: 12 },
  heading: { fontSize: 13, fontWeight: '800', marginTop: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 },
  left: { flex: 1 },
  sub: { fontSize: 11, color: GREY },
  qrHeading: { fontWeight: '800' },
  qr: { width: RECEIPT_QR_SIZE, height: RECEIPT_QR_SIZE, alignSelf: 'center', marginTop: 4 },
  ruleClip: { height: 1, overflow: 'hidden', marginVertical: 8 },
  ruleBox: { height: 2, borderWidth: 1, borderStyle: 'dashed', borderColor: RULE_GREY },
});
