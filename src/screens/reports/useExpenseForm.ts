/*
 * Holds the fields of a new expense, whether the form is shown and whether it is being saved. The
 * fields sit in one object apart from the `shown` flag, so closing touches none of them. Saving
 * checks the amount, then the description, sends the body, resets the form and waits for the
 * caller's reload before confirming.
 */
import { useState } from 'react';
import { localDate } from '../../lib/dates';
import { readDigits } from '../../lib/numbers';
import { showDialog } from '../../platform/dialog';
import { accountingApi } from '../../services';
import { fullText } from '../../services/errorText';
import type { Supplier } from './types';

const EMPTY = { type: 'SALARY', amount: '', description: '', note: '', supplierId: '' };

/** The expense form: its fields survive hiding it; only a successful save resets them. */
export function useExpenseForm(reload: () => Promise<void>) {
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState(EMPTY);
  // Merges into the newest state, so two patches made before a render both survive.
  const set = (patch: Partial<typeof EMPTY>) => setForm((f) => ({ ...f, ...patch }));

  const chooseType = (type: string) => set({ type });
  // Fills in the description only while it is empty, so typed text is kept.
  const chooseSupplier = (s: Supplier) =>
    setForm((f) => ({ ...f, supplierId: String(s.id), description: f.description === '' ? `Trả nợ ${s.name}` : f.description }));

  const handleCreateExpense = async () => {
    const amount = readDigits(form.amount);
    if (amount === 0) return showDialog('Lỗi', 'Nhập số tiền');
    const description = form.description.trim();
    if (!description) return showDialog('Lỗi', 'Nhập nội dung chi');
    const note = form.note.trim();
    const body: Record<string, unknown> = { type: form.type, amount, description };
    if (note) body.note = note;
    // A chosen supplier stays in the form when the type changes, so it is sent only with the type
    // it belongs to.
    if (form.type === 'SUPPLIER_DEBT' && form.supplierId) body.supplierId = form.supplierId;
    body.expenseDate = localDate();
    setSaving(true);
    try {
      await accountingApi.createExpense(body);
      setShown(false);
      setForm(EMPTY);
      await reload();
      showDialog('✅ Đã tạo phiếu chi');
    } catch (e) {
      showDialog('Lỗi', fullText(e, 'Không tạo được phiếu chi'));
    } finally {
      setSaving(false);
    }
  };

  return {
    shown,
    open: () => setShown(true),
    close: () => setShown(false),
    saving,
    form,
    set,
    chooseType,
    chooseSupplier,
    handleCreateExpense,
  };
}

export type ExpenseForm = ReturnType<typeof useExpenseForm>;
