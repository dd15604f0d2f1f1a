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

/**
 * What a typed amount records: cash handed over beyond what remains is given back as change, so only
 * the bill is recorded. Other methods move the exact amount, so theirs goes as typed (and the service
 * refuses more than remains).
 */
export function splitHanded(method: PaymentMethod, handed: number, remaining: number): { paid: number; change: number } {
  const change = method === 'CASH' && remaining > 0 && handed > remaining ? handed - remaining : 0;
  return { paid: handed - change, change };
}

/** The typed note, then the cash handed over and the change given back. */
function noteWithChange(note: string, handed: number, change: number): string {
  const cash = `Khách đưa ${fmt(handed)}, thối ${fmt(change)}`;
  return note.trim() === '' ? cash : `${note}; ${cash}`;
}

/**
 * `deliver` hands the bike back once the payment has gone through; it answers null when delivered,
 * else the reason it was not.
 */
export function usePayment(core: OrderCore, deliver: () => Promise<string | null>) {
  const [paymentAmount, setPaymentAmount] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('CASH');
  const [paymentNote, setPaymentNote] = useState('');
  // Set when the sheet was opened to deliver: paid in full, the bike is then handed back.
  const [deliverAfter, setDeliverAfter] = useState(false);

  const remaining = core.order ? remainingOf(core.order) : 0;
  const { change } = splitHanded(paymentMethod, readDigits(paymentAmount), remaining);

  const open = (thenDeliver: boolean) => {
    if (!core.order) return;
    setDeliverAfter(thenDeliver);
    setPaymentAmount(String(remainingOf(core.order)));
    core.setOpenSheet('payment');
  };
  const openPayment = () => open(false);
  const openPaymentToDeliver = () => open(true);
  const closePayment = () => core.setOpenSheet('none');

  const handlePayment = () => {
    const handed = readDigits(paymentAmount);
    if (!(handed > 0)) {
      showDialog('Lỗi', 'Nhập số tiền thanh toán');
      return Promise.resolve();
    }
    const split = splitHanded(paymentMethod, handed, remaining);
    const note = split.change > 0 ? noteWithChange(paymentNote, handed, split.change) : paymentNote;
    return core.withSaving(async () => {
      try {
        await repairApi.payment(core.id, {
          paidAmount: split.paid,
          paymentMethod,
          paymentNote: note === '' ? undefined : note,
        });
      } catch (err) {
        showDialog('Lỗi thanh toán', fullTextWithJson(err, 'Lỗi'));
        return;
      }
      const lines = [`Đã ghi nhận ${fmt(split.paid)}`];
      if (split.change > 0) lines.push(`Tiền thối lại: ${fmt(split.change)}`);
      if (deliverAfter) {
        const rest = remaining - split.paid;
        if (rest > 0) lines.push(`Còn lại ${fmt(rest)}: chưa giao xe`);
        else {
          const refused = await deliver();
          lines.push(refused === null ? 'Đã giao xe' : `Chưa giao được xe: ${refused}`);
        }
      }
      core.setOpenSheet('none');
      setPaymentAmount('');
      setPaymentNote('');
      setDeliverAfter(false);
      await core.loadOrder();
      showDialog('✅ Thanh toán thành công', lines.join('\n'));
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
    remaining,
    change,
    deliverAfter,
    openPayment,
    openPaymentToDeliver,
    closePayment,
    handlePayment,
    fetchQrUrl,
  };
}
