/*
 * Holds the state for paying one supplier debt, where a null `debt` means that no payment is open.
 * Opening fills in the amount still owed; paying sends it, clears the debt, waits for the caller's
 * reload and then confirms.
 */
import { useState } from 'react';
import { fmt } from '../../format';
import { readDigits, toAmount } from '../../lib/numbers';
import { showDialog } from '../../platform/dialog';
import { accountingApi } from '../../services';
import { fullText } from '../../services/errorText';
import type { SupplierDebt } from './types';

/** The payment sheet of one supplier debt. */
export function useDebtPayment(reload: () => Promise<void>) {
  const [debt, setDebt] = useState<SupplierDebt | null>(null);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [paying, setPaying] = useState(false);

  const open = (d: SupplierDebt) => {
    setDebt(d);
    setAmount(String(toAmount(d.remainingAmount)));
    setNote('');
  };

  // Puts the full remaining amount back after the field was edited; does nothing while no debt is
  // open.
  const payAll = () => debt && setAmount(String(toAmount(debt.remainingAmount)));

  const handlePayDebt = async () => {
    if (!debt) return;
    const value = readDigits(amount);
    if (value === 0) return showDialog('Lỗi', 'Nhập số tiền trả');
    const body: Record<string, unknown> = { amount: value };
    const trimmed = note.trim();
    // A note of blanks only is left out of the body.
    if (trimmed) body.note = trimmed;
    // No upper bound here: the service refuses more than is owed.
    setPaying(true);
    try {
      await accountingApi.payDebt(debt.id, body);
      // Reached only once the service has accepted, so a refused payment keeps the debt, amount
      // and note for another try.
      setDebt(null);
      await reload();
      showDialog('✅ Đã trả nợ NCC', fmt(value));
    } catch (e) {
      showDialog('Lỗi', fullText(e, 'Không trả được nợ'));
    } finally {
      setPaying(false);
    }
  };

  return { debt, open, close: () => setDebt(null), amount, setAmount, note, setNote, payAll, paying, handlePayDebt };
}

export type DebtPayment = ReturnType<typeof useDebtPayment>;
