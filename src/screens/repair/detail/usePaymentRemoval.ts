/*
 * Removes one recorded payment from an order in two steps: ask remembers the payment and opens the
 * sheet, then confirm sends the trimmed reason, closes the sheet and reloads the order.
 */
import { useState } from 'react';
import type { OrderPayment } from '../../../model';
import { nestedText, repairApi } from '../../../services';
import { showDialog } from '../../../platform/dialog';
import type { OrderCore } from './useOrderDetail';

/** A payment typed wrong is removed with a reason; the service keeps it on the order, marked. */
export function usePaymentRemoval(core: OrderCore) {
  const [target, setTarget] = useState<OrderPayment | null>(null);
  const [reason, setReason] = useState('');

  const ask = (p: OrderPayment) => {
    setTarget(p);
    setReason('');
    core.setOpenSheet('removePayment');
  };
  const close = () => core.setOpenSheet('none');

  const confirm = () => {
    // Read once, so the request below keeps this payment's id; with nothing asked about, confirm
    // resolves without a request.
    const p = target;
    if (!p) return Promise.resolve();
    const why = reason.trim();
    if (why === '') {
      showDialog('Lỗi', 'Nhập lý do xóa thanh toán');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        await repairApi.removePayment(core.id, p.id, why);
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Không xóa được thanh toán', { transport: true }));
        // A failed removal leaves the sheet and the typed reason as they are, ready for another
        // try.
        return;
      }
      close();
      await core.loadOrder();
      showDialog('✅ Đã xóa thanh toán');
    });
  };

  return { target, reason, setReason, ask, close, confirm };
}
