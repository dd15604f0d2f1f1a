import { useState } from 'react';
import { repairApi } from '../../../services';
import { fullTextWithJson } from '../../../services/errorText';
import { readDigits } from '../../../lib/numbers';
import { fmt } from '../../../format';
import { showDialog } from '../../../platform/dialog';
import type { OrderCore } from './useOrderDetail';
import { isPaidReceipt, remainingOf } from './orderState';

import type { PaymentMethod } from '../../../model';
export type { PaymentMethod };

export const PAYMENT_METHODS: { value: PaymentMethod; label: string }[] = [
  { value: 'CASH', label: 'Tiền mặt' },
  { value: 'BANK_TRANSFER', label: 'Chuyển khoản' },
  { value: 'MOMO', label: 'MoMo' },
  { value: 'VIETQR', label: 'VietQR' },
];

export function usePayment(core: OrderCore) {
  const [paymentAmount, setPaymentAmount] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('CASH');
  const [paymentNote, setPaymentNote] = useState('');

  const openPayment = () => {
    if (!core.order) return;
    setPaymentAmount(String(remainingOf(core.order)));
    core.setOpenSheet('payment');
  };
  const closePayment = () => core.setOpenSheet('none');

  const handlePayment = () => {
    const amount = readDigits(paymentAmount);
    if (!(amount > 0)) {
      showDialog('Lỗi', 'Nhập số tiền thanh toán');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        await repairApi.payment(core.id, {
          paidAmount: amount,
          paymentMethod,
          paymentNote: paymentNote === '' ? undefined : paymentNote,
        });
      } catch (err) {
        showDialog('Lỗi thanh toán', fullTextWithJson(err, 'Lỗi'));
        return;
      }
      core.setOpenSheet('none');
      setPaymentAmount('');
      setPaymentNote('');
      await core.loadOrder();
      showDialog('✅ Thanh toán thành công', `Đã ghi nhận ${fmt(amount)}`);
    });
  };

  /** The bank-transfer QR for paid receipts; empty when not offered or when the fetch fails. */
  const fetchQrUrl = async (): Promise<string> => {
    if (!core.order || !isPaidReceipt(core.order.status)) return '';
    try {
      const res = await repairApi.vietqr(core.id);
      return res.data?.qrUrl || '';
    } catch {
      return '';
    }
  };

  return {
    paymentAmount,
    setPaymentAmount,
    paymentMethod,
    setPaymentMethod,
    paymentNote,
    setPaymentNote,
    openPayment,
    closePayment,
    handlePayment,
    fetchQrUrl,
  };
}
