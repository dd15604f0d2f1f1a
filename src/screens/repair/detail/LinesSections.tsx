/*
 * Draws the service, part and outsourced-work lines of an order, all through the shared `LineRow`.
 * Each section turns its records into a name, an amount and optional callbacks; a missing callback
 * is how a row is told to leave out its button. Adding and removing go to `d.lines` or `d.picker`,
 * and editing goes to `d.lineEdit`, which fills the edit sheet. Subtotals are taken from the
 * order's stored totals and are not summed from the rows shown.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../../format';
import { toAmount } from '../../../lib/numbers';
import { IconButton } from '../../../ui/IconButton';
import { colors, font, ink, space } from '../../../ui/theme';
import { EmptyLine, Section, SubtotalRow } from './Section';
import { partLineAmount, partLineName } from '../receipt';
import { useCan } from '../../../session';
import { linesEditable, lockedText } from './orderState';
import type { OrderDetail } from './useOrderDetail';


/**
 * Purely presentational: it decides nothing about permissions or order state and shows an edit or
 * remove button only when given the matching handler.
 */
function LineRow({
  name,
  note,
  extra,
  amount,
  amountColor,
  onRemove,
  onEdit,
  removing,
  testID,
}: {
  name: string;
  note?: string | null;
  /**
   * Short text set after the name in a muted colour; parts use it for the quantity, such as 'x2'.
   */
  extra?: string;
  amount: string;
  amountColor?: string;
  onRemove?: () => void;
  onEdit?: () => void;
  /**
   * Disables the remove button while this line is being removed, which prevents a second request
   * from a repeated tap.
   */
  removing?: boolean;
  /**
   * Also the base for the edit button's id: `service-line-7` gives `service-line-7-edit`.
   */
  testID?: string;
}) {
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.lineText}>
        <Text style={styles.lineName}>
          {name}
          {extra ? <Text style={styles.extra}>  {extra}</Text> : null}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Text style={[styles.amount, amountColor ? { color: ink(amountColor) } : null]}>{amount}</Text>
      {onEdit ? (
        <IconButton icon="create-outline" label="Sửa" size={18} color={colors.blue} onPress={onEdit} testID={testID ? `${testID}-edit` : undefined} style={styles.remove} />
      ) : null}
      {onRemove ? (
        <IconButton icon="trash-outline" label="Xóa" size={18} color={colors.redLight} onPress={onRemove} disabled={removing} style={styles.remove} />
      ) : null}
    </View>
  );
}

export function ServicesSection({ d }: { d: OrderDetail }) {
  // The assertion requires the order to be loaded before this section is rendered; a null order
  // would throw on the next reads.
  const order = d.order!;
  const canEdit = useCan('ORDERS_EDIT');
  // Edit and remove need both the permission and a status that still allows line changes. The add
  // handler depends on the permission alone, and `lockedText` is passed to `Section` beside it to
  // describe the locked state.
  const editable = canEdit && linesEditable(order.status);
  // A missing list is treated as empty, which shows the empty text and hides the subtotal.
  const services = order.services ?? [];
  return (
    <Section title="Dịch vụ / Công sửa" onAdd={canEdit ? d.lines.openAddService : undefined} addTestID="add-service" testID="services-section" locked={lockedText(order.status)}>
      {services.length === 0 ? <EmptyLine text="Chưa có dịch vụ" /> : null}
      {services.map((s) => (
        <LineRow
          key={s.id}
          testID={`service-line-${s.id}`}
          name={s.serviceName}
          note={s.note}
          amount={fmt(toAmount(s.price))}
          onRemove={editable ? () => d.lines.handleRemoveService(s.id) : undefined}
          onEdit={editable ? () => d.lineEdit.openService(s) : undefined}
          removing={d.lines.removingLine === s.id}
        />
      ))}
      {services.length > 0 ? <SubtotalRow label="Tổng công" value={fmt(toAmount(order.totalLabor))} /> : null}
    </Section>
  );
}

export function PartsSection({ d }: { d: OrderDetail }) {
  // Needs a loaded order, as in the services section.
  const order = d.order!;
  const canEdit = useCan('ORDERS_EDIT');
  // The same rule as for services, so both sections lock and unlock together when the status
  // changes.
  const editable = canEdit && linesEditable(order.status);
  const parts = order.parts ?? [];
  return (
    <Section title="Phụ tùng sử dụng" onAdd={canEdit ? d.picker.openPicker : undefined} addTestID="add-part" testID="parts-section" locked={lockedText(order.status)}>
      {parts.length === 0 ? <EmptyLine text="Chưa có phụ tùng" /> : null}
      {parts.map((p) => (
        <LineRow
          key={p.id}
          testID={`part-line-${p.id}`}
          name={partLineName(p, '—')}
          extra={`x${p.qty}`}
          amount={partLineAmount(p)}
          onRemove={editable ? () => d.lines.handleRemovePart(p.id) : undefined}
          onEdit={editable ? () => d.lineEdit.openPart(p) : undefined}
          removing={d.lines.removingLine === p.id}
        />
      ))}
      {parts.length > 0 ? <SubtotalRow label="Tổng phụ tùng" value={fmt(toAmount(order.totalParts))} /> : null}
    </Section>
  );
}

/**
 * Unlike the two sections above, this one accepts an order that is not loaded yet and then renders
 * nothing.
 */
export function OutsourcesSection({ d }: { d: OrderDetail }) {
  const outsources = d.order?.outsources ?? [];
  // With no outsourced work the whole section disappears, where services and parts keep their
  // heading and an empty text.
  if (outsources.length === 0) return null;
  // Rows here can be opened for editing but have no remove button, and the section has no add
  // button.
  const editable = linesEditable(d.order?.status);
  return (
    <Section title="Gia công ngoài" testID="outsources-section">
      {outsources.map((o) => (
        <LineRow
          key={o.id}
          testID={`outsource-line-${o.id}`}
          name={o.providerName}
          note={o.description}
          amount={fmt(toAmount(o.cost))}
          amountColor={colors.purple}
          onEdit={editable ? () => d.lineEdit.openOutsource(o) : undefined}
        />
      ))}
    </Section>
  );
}

/**
 * `lineText` takes the free width, so a long name wraps instead of pushing the amount and buttons
 * off the row.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lineText: { flex: 1, marginRight: space.sm },
  lineName: { fontSize: font.md - 1, color: colors.text, fontWeight: '500' },
  extra: { color: colors.textMuted, fontWeight: '600' },
  note: { fontSize: font.xs + 1, color: colors.textMuted, marginTop: 2 },
  amount: { fontSize: font.md - 1, fontWeight: '700', color: colors.text },
  remove: { marginLeft: space.xs },
});
