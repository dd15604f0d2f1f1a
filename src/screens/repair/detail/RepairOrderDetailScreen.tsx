/*
 * Shows one repair order with its sections and the sheets that act on it, or hands over to the
 * list screen when the window is wide. The route screen only picks between the two.
 * OrderDetailView calls useOrderDetail once and passes the same result down, so a sheet opened
 * from one section and the section itself work on one shared state. The parts that only display
 * data, such as the header and the totals, get just the order.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RepairStackParams } from '../../../navigation/types';
import { Loading } from '../../../ui/Loading';
import { useWide } from '../../../ui/SplitView';
import { colors, column, space } from '../../../ui/theme';
import { HeaderCard } from './HeaderCard';
import { HistorySection } from './HistorySection';
import { InfoSection } from './InfoSection';
import { OutsourcesSection, PartsSection, ServicesSection } from './LinesSections';
import { TotalsCard, PaymentButton } from './TotalsCard';
import { StatusSection } from './StatusSection';
import { StatusSheet } from './StatusSheet';
import { AddServiceSheet } from './AddServiceSheet';
import { PartPickerSheet } from './PartPickerSheet';
import { PaymentSheet } from './PaymentSheet';
import { ContactSection, PrintButton } from './ContactSection';
import { BackdateButton, BackdateSheet, DeleteButton, IntakeEditButton } from './Corrections';
import { IntakeEditSheet } from './IntakeEditSheet';
import { LineEditSheet } from './LineEditSheet';
import { PaymentsSection, RemovePaymentSheet } from './PaymentsSection';
import { SuggestionPicker, SuggestionsSection } from './Suggestions';
import { ReceiptView, RECEIPT_OFFSCREEN_STYLE } from '../ReceiptView';
import { useOrderDetail } from './useOrderDetail';

export default function RepairOrderDetailScreen() {
  const { params } = useRoute<RouteProp<RepairStackParams, 'RepairOrderDetail'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RepairStackParams>>();
  const wide = useWide();
  // A wide screen shows an order beside the list: an address or a link to the order opens the
  // list with it chosen, and so does widening the window while it is on view. After the first
  // commit: an action sent while the navigator still takes its state from the address is lost.
  useEffect(() => {
    if (!wide) return;
    // The zero delay puts the move after the current commit. The cleanup cancels a move still
    // waiting when the window narrows, the id changes or the screen unmounts, so a stale id is
    // never selected.
    const t = setTimeout(() => navigation.popTo('RepairOrders', { selected: params.id }), 0);
    return () => clearTimeout(t);
  }, [wide, navigation, params.id]);
  // The spinner fills the moment before the move. Since useOrderDetail runs inside
  // OrderDetailView, no order is loaded here when wide.
  if (wide) return <Loading />;
  return <OrderDetailView id={params.id} />;
}

/** One order's detail with its sheets: its own screen on a phone, the right pane beside the list when wide. */
export function OrderDetailView({ id, onGone }: { id: string; onGone?: () => void }) {
  const d = useOrderDetail(id, onGone);
  const order = d.order;

  // The three outcomes are a spinner while loading, the sections once an order exists, and a blank
  // area after a failed load. The sheets sit outside that choice, so they stay mounted when
  // loading switches. The receipt is mounted only while there is capture data, placed off screen
  // and closed to touches, because it exists to be captured through receiptRef.
  return (
    <View style={styles.screen}>
      {d.loading ? (
        <Loading />
      ) : order ? (
        <ScrollView contentContainerStyle={styles.content} testID="order-detail">
          <HeaderCard order={order} />
          <InfoSection order={order} />
          <IntakeEditButton d={d} />
          <ServicesSection d={d} />
          <PartsSection d={d} />
          <OutsourcesSection d={d} />
          <SuggestionsSection d={d} />
          <ContactSection d={d} />
          <PrintButton d={d} />
          <BackdateButton d={d} />
          <TotalsCard order={order} />
          <PaymentButton d={d} />
          <PaymentsSection d={d} />
          <StatusSection d={d} />
          <DeleteButton d={d} />
          <HistorySection orderId={order.id} version={order} />
          <View style={styles.bottom} />
        </ScrollView>
      ) : null}
      <StatusSheet d={d} />
      <AddServiceSheet d={d} />
      <PartPickerSheet d={d} />
      <PaymentSheet d={d} />
      <BackdateSheet d={d} />
      <SuggestionPicker d={d} />
      <IntakeEditSheet d={d} />
      <LineEditSheet d={d} />
      <RemovePaymentSheet d={d} />
      {order && d.receipts.captureData ? (
        <View style={RECEIPT_OFFSCREEN_STYLE} pointerEvents="none">
          <ReceiptView ref={d.receipts.receiptRef} order={order} shop={d.shop} qrUrl={d.receipts.captureData.qrUrl} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * padding comes after the column spread, so it wins over a padding set there. The 40 high block at
 * the end keeps the last section clear of the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: space.lg },
  bottom: { height: 40 },
});
