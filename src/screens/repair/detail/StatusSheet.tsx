import React from 'react';
import { STATUS_LABEL } from '../../../format';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { SheetButtons } from './SheetButtons';
import type { OrderDetail } from './useOrderDetail';

export function StatusSheet({ d }: { d: OrderDetail }) {
  const s = d.status;
  const label = s.targetStatus ? STATUS_LABEL[s.targetStatus] : '';
  return (
    <Sheet
      visible={d.openSheet === 'status'}
      title={`Cập nhật: ${label}`}
      onClose={() => d.setOpenSheet('none')}
      testID="status-sheet"
    >
      <Field
        label="Ghi chú (tuỳ chọn)"
        mode="multiline"
        numberOfLines={3}
        value={s.statusNote}
        onChangeText={s.setStatusNote}
        placeholder="Nhập ghi chú..."
        testID="status-note"
      />
      <SheetButtons onCancel={s.cancelStatus} confirm="Xác nhận" onConfirm={s.handleUpdateStatus} busy={d.saving} confirmTestID="status-confirm" />
    </Sheet>
  );
}
