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
import { orderTopic } from '../../../model/live';
import { useLiveReload } from '../../../services/useLiveReload';

/** 'deliver' is the choice offered when the bike is to be handed back with money still owed. */
export type OpenSheet = 'none' | 'status' | 'deliver' | 'service' | 'part' | 'payment' | 'intake' | 'line' | 'removePayment';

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

  // Changed on another device: read again without the full-screen spinner, and not while a sheet
  // is open over it (what the sheet shows and what is typed in it stay as they are).
  const reloadQuietly = useCallback(async () => setOrder((await repairApi.get(id)).data), [id]);
  useLiveReload([orderTopic(id)], reloadQuietly, { paused: openSheet !== 'none' });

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

  const owed = core.order ? remainingOf(core.order) : 0;

  const openStatus = (to: OrderStatus) => {
    setTargetStatus(to);
    // With money owed, handing the bike back first offers taking the payment; credit is the second choice.
    core.setOpenSheet(to === 'DELIVERED' && owed > 0 ? 'deliver' : 'status');
  };
  const cancelStatus = () => {
    core.setOpenSheet('none');
    setStatusNote('');
    setTargetStatus('');
  };

  /** One status change; null when it went through, else the reason shown for a refusal. */
  const sendStatus = async (to: OrderStatus, note: string): Promise<string | null> => {
    try {
      await repairApi.updateStatus(core.id, to, note);
      return null;
    } catch (err) {
      return nestedText(err, 'Lỗi cập nhật', { transport: true });
    }
  };

  const changeTo = (to: OrderStatus, note: string) =>
    core.withSaving(async () => {
      const refused = await sendStatus(to, note);
      if (refused !== null) {
        showDialog('Lỗi', refused);
        return;
      }
      core.setOpenSheet('none');
      setStatusNote('');
      setTargetStatus('');
      await core.loadOrder();
      showDialog('✅ Đã cập nhật', STATUS_LABEL[to]);
    });

  const handleUpdateStatus = () => (targetStatus ? changeTo(targetStatus, statusNote) : Promise.resolve());

  const deliverOnCredit = () =>
    showDialog('Giao xe (ghi nợ)', `Khách còn nợ ${fmt(owed)}. Giao xe và ghi nợ?`, [
      { text: 'Hủy', style: 'cancel' },
      { text: 'Giao xe (ghi nợ)', style: 'destructive', onPress: () => void changeTo('DELIVERED', `Ghi nợ ${fmt(owed)}`) },
    ]);

  /** Hands the bike back right after its payment (the payment sheet opened to deliver). */
  const deliverAfterPayment = () => sendStatus('DELIVERED', '');

  return {
    targetStatus,
    statusNote,
    setStatusNote,
    owed,
    openStatus,
    cancelStatus,
    handleUpdateStatus,
    deliverOnCredit,
    deliverAfterPayment,
  };
}

export function useOrderDetail(id: string, leave?: () => void) {
  const core = useOrderCore(id);
  const status = useStatusChange(core);
  const lines = useLines(core);
  const payment = usePayment(core, status.deliverAfterPayment);
  const picker = usePartPicker(core);
  const suggest = useSuggestions(core, picker.loadParts);
  const fix = useCorrections(core, leave);
  const receipts = useReceipts(core, payment.fetchQrUrl, suggest.suggestions);
  const intakeEdit = useIntakeEdit(core);
  const lineEdit = useLineEdit(core);
  const paymentRemoval = usePaymentRemoval(core);
  return { ...core, status, lines, payment, picker, suggest, fix, receipts, intakeEdit, lineEdit, paymentRemoval };
}

export type OrderDetail = ReturnType<typeof useOrderDetail>;
