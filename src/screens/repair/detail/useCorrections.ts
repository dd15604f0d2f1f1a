/*
 * Changes the calendar day of a repair order or deletes the order, in both cases by a request to
 * the service. The typed or picked day must pass backdateProblem before anything is sent, and an
 * accepted change reloads the order through the shared core. Deletion asks first, runs under the
 * core's saving flag, then emits ordersChanged and leaves the screen, since no order is left to
 * reload.
 */
import { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { repairApi } from '../../../services';
import { fullText } from '../../../services/errorText';
import { daysAgo, isYmdShape, localDate, localDateOf } from '../../../lib/dates';
import { showDialog } from '../../../platform/dialog';
import type { OrderCore } from './useOrderDetail';
import { ordersChanged } from '../orderEvents';

export const BACKDATE_PICKS: { n: number; label: string }[] = [
  { n: 1, label: 'Hôm qua' },
  { n: 2, label: '2 ngày trước' },
  { n: 3, label: '3 ngày trước' },
];

/** Shape and "not in the future" checks; an impossible day is left for the service to refuse. */
export function backdateProblem(text: string, today: string = localDate()): string | null {
  if (!isYmdShape(text)) return 'Ngày phải dạng YYYY-MM-DD';
  // Zero-padded texts of this shape sort in calendar order, so a plain string compare is enough.
  // It relies on the shape check above having passed; today itself is accepted.
  if (text > today) return 'Không được chọn ngày tương lai';
  return null;
}

/** `leave`: where a deleted order's detail goes; its own screen goes back, a pane beside the list closes. */
export function useCorrections(core: OrderCore, leave?: () => void) {
  const navigation = useNavigation();
  const [backdateOpen, setBackdateOpen] = useState(false);
  const [backdateText, setBackdateText] = useState('');
  const [backdating, setBackdating] = useState(false);

  const openBackdate = () => {
    // The shop's calendar day of the order, not the UTC day of its timestamp.
    setBackdateText(localDateOf(core.order?.createdAt));
    setBackdateOpen(true);
  };
  const pickDaysAgo = (n: number) => setBackdateText(daysAgo(n));

  const doBackdate = async (text: string) => {
    const problem = backdateProblem(text);
    if (problem) {
      showDialog('Lỗi', problem);
      return;
    }
    setBackdating(true);
    try {
      await repairApi.backdate(core.id, text);
      // Reached once the service has accepted the day. A refusal jumps to the catch, so the input
      // stays open with the text still in it.
      setBackdateOpen(false);
      await core.loadOrder();
      showDialog('✅ Đã sửa ngày phiếu');
    } catch (err) {
      showDialog('Lỗi', fullText(err, ''));
    } finally {
      setBackdating(false);
    }
  };

  const handleDeleteOrder = () => {
    const order = core.order;
    if (!order) return;
    showDialog(
      'Xóa phiếu sửa',
      `Xóa phiếu ${order.orderCode}? Phụ tùng đã dùng (nếu có) sẽ được hoàn về kho. Thao tác không thể hoàn tác.`,
      [
        { text: 'Hủy', style: 'cancel' },
        {
          text: 'Xóa phiếu',
          style: 'destructive',
          onPress: () =>
            void core.withSaving(async () => {
              try {
                await repairApi.removeOrder(core.id);
              } catch (err) {
                showDialog('Không thể xóa', fullText(err, ''));
                // Stops before the emit and the navigation: after a failed delete the order still
                // exists, and the user stays on it.
                return;
              }
              ordersChanged.emit();
              showDialog('✅ Đã xóa phiếu');
              if (leave) leave();
              else navigation.goBack();
            }),
        },
      ],
    );
  };

  return { backdateOpen, setBackdateOpen, backdateText, setBackdateText, backdating, openBackdate, pickDaysAgo, doBackdate, handleDeleteOrder };
}
