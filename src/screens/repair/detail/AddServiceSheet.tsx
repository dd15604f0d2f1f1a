/*
 * Draws the sheet for adding a service to an order, by quick pick or by typing a name and a price.
 * It holds no state: the text lives in d.lines, d.openSheet decides whether it is visible, and the
 * buttons call the handlers there.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, space } from '../../../ui/theme';
import { SheetButtons } from './SheetButtons';
import { QUICK_SERVICES } from './useLines';
import type { OrderDetail } from './useOrderDetail';

export function AddServiceSheet({ d }: { d: OrderDetail }) {
  // A chip is lit by comparing its name with the typed one, so editing the name after a pick puts
  // the chip out. Price does not count in this, so a picked service can be given another price and
  // stay lit.
  const l = d.lines;
  return (
    <Sheet
      visible={d.openSheet === 'service'}
      title="Thêm công sửa phát sinh"
      onClose={() => d.setOpenSheet('none')}
      testID="service-sheet"
    >
      <Text style={styles.label}>Chọn nhanh:</Text>
      <View style={styles.chips}>
        {QUICK_SERVICES.map((q) => (
          <Chip key={q.name} label={q.name} selected={l.serviceName === q.name} onPress={() => l.pickQuickService(q)} testID={`quick-service-${q.name}`} />
        ))}
      </View>
      <Field label="Tên dịch vụ *" value={l.serviceName} onChangeText={l.setServiceName} placeholder="VD: Công thay bugi" testID="service-name" />
      <Field label="Giá (đ)" mode="numeric" value={l.servicePrice} onChangeText={l.setServicePrice} placeholder="VD: 50000" testID="service-price" />
      <SheetButtons onCancel={l.cancelAddService} confirm="Thêm" onConfirm={l.handleAddService} busy={d.saving} confirmTestID="service-confirm" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
});
