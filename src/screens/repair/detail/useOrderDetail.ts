import { useCallback, useEffect, useRef, useState } from 'react';
import type { OrderStatus, RepairOrder, ShopInfo } from '../../../model';
import { repairApi, shopApi } from '../../../services';
import { nestedText } from '../../../services/errorText';
import { fmt, STATUS_LABEL } from '../../../format';
import { showDialog } from '../../../platform/dialog';
import { useLines } from './useLines';
import { usePayment } from './usePayment';
import { usePartPicker } from './usePartPicker';
import { useSuggestions } from './useSuggestions';
import { useCorrections } from './useCorrections';
import { useReceipts } from './useReceipts';
import { useIntakeEdit } from './useIntakeEdit';
import { useLineEdit } from './useLineEdit';
import { usePaymentRemoval } from './usePaymentRemoval';
import { remainingOf } from './orderState';

export type OpenSheet = 'none' | 'status' | 'service' | 'part' | 'payment' | 'intake' | 'line' | 'removePayment';

/** What every part of the detail screen shares: the order, its reload and the one saving flag. */
export interface OrderCore {
  id: string;
  order: RepairOrder | null;
  loading: boolean;
  saving: boolean;
  shop: ShopInfo | null;
  openSheet: OpenSheet;
  setOpenSheet: (s: OpenSheet) => void;
  loadOrder: () => Promise<void>;
  /** Runs one change request under the saving flag; a second one while it runs is dropped. */
  withSaving: (task: () => Promise<void>) => Promise<void>;
}

function useOrderCore(id: string): OrderCore {
  const [order, setOrder] = useState<RepairOrder | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [shop, setShop] = useState<ShopInfo | null>(null);
  const [openSheet, setOpenSheet] = useState<OpenSheet>('none');
  const savingRef = useRef(false);

  const loadOrder = useCallback(async () => {
    setLoading(true);
    try {
      const res = await repairApi.get(id);
      setOrder(res.data);
    } catch {
      showDialog('Lỗi', 'Không tải được phiếu sửa');
    } finally {
      setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    void loadOrder();
  }, [loadOrder]);

  useEffect(() => {
    // Receipts fall back to the default shop name when this fails.
    shopApi
      .info()
      .then((res) => setShop(res.data))
      .catch(() => undefined);
  }, []);

  const withSaving = useCallback(async (task: () => Promise<void>) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await task();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, []);

  return { id, order, loading, saving, shop, openSheet, setOpenSheet, loadOrder, withSaving };
}

function useStatusChange(core: OrderCore) {
  const [targetStatus, setTargetStatus] = useState<OrderStatus | ''>('');
  const [statusNote, setStatusNote] = useState('');

  const openStatus = (to: OrderStatus) => {
    const go = () => {
      setTargetStatus(to);
      core.setOpenSheet('status');
    };
    const owed = to === 'DELIVERED' && core.order ? remainingOf(core.order) : 0;
    if (owed <= 0) return go();
    // Handing the bike back before it is paid for is allowed, but never by accident.
    showDialog('Khách chưa thanh toán đủ', `Phiếu còn nợ ${fmt(owed)}. Vẫn giao xe khi chưa thu đủ?`, [
      { text: 'Hủy', style: 'cancel' },
      { text: 'Vẫn giao xe', style: 'destructive', onPress: go },
    ]);
  };
  const cancelStatus = () => {
    core.setOpenSheet('none');
    setStatusNote('');
    setTargetStatus('');
  };
  const handleUpdateStatus = () => {
    if (!targetStatus) return Promise.resolve();
    return core.withSaving(async () => {
      try {
        await repairApi.updateStatus(core.id, targetStatus, statusNote);
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Lỗi cập nhật', { transport: true }));
        return;
      }
      const done = targetStatus;
      core.setOpenSheet('none');
      setStatusNote('');
      setTargetStatus('');
      await core.loadOrder();
      showDialog('✅ Đã cập nhật', STATUS_LABEL[done]);
    });
  };

  return { targetStatus, statusNote, setStatusNote, openStatus, cancelStatus, handleUpdateStatus };
}

export function useOrderDetail(id: string) {
  const core = useOrderCore(id);
  const status = useStatusChange(core);
  const lines = useLines(core);
  const payment = usePayment(core);
  const picker = usePartPicker(core);
  const suggest = useSuggestions(core, picker.loadParts);
  const fix = useCorrections(core);
  const receipts = useReceipts(core, payment.fetchQrUrl, suggest.suggestions);
  const intakeEdit = useIntakeEdit(core);
  const lineEdit = useLineEdit(core);
  const paymentRemoval = usePaymentRemoval(core);
  return { ...core, status, lines, payment, picker, suggest, fix, receipts, intakeEdit, lineEdit, paymentRemoval };
}

export type OrderDetail = ReturnType<typeof useOrderDetail>;
