/*
 * Adds service work to an order and removes service or part lines from it. Removal asks for
 * confirmation, then marks the line as being removed until the request and the reload are over.
 * Adding takes a name and a price, typed or filled from a quick pick, and runs under the core's
 * saving flag. Both reload the order afterwards rather than editing its lines locally.
 */
import { useState } from 'react';
import { repairApi } from '../../../services';
import { nestedText } from '../../../services/errorText';
import { readDigits } from '../../../lib/numbers';
import { showDialog } from '../../../platform/dialog';
import type { OrderCore } from './useOrderDetail';

export const QUICK_SERVICES: { name: string; price: number }[] = [
  { name: 'Công thay dầu', price: 20000 },
  { name: 'Công thay lốp', price: 50000 },
  { name: 'Công thay phanh', price: 30000 },
  { name: 'Công bảo dưỡng', price: 100000 },
  { name: 'Công sửa điện', price: 80000 },
  { name: 'Công sửa máy', price: 150000 },
];

export function useLines(core: OrderCore) {
  // Id of the line whose removal is running, or an empty string when none is.
  const [removingLine, setRemovingLine] = useState('');
  const [serviceName, setServiceName] = useState('');
  const [servicePrice, setServicePrice] = useState('');

  // Removals run under their own flag, not the screen's saving flag.
  const confirmRemove = (title: string, message: string, remove: () => Promise<unknown>, lineId: string) =>
    showDialog(title, message, [
      { text: 'Hủy', style: 'cancel' },
      {
        text: 'Xóa',
        style: 'destructive',
        onPress: async () => {
          setRemovingLine(lineId);
          try {
            await remove();
            await core.loadOrder();
          } catch (err) {
            showDialog('Lỗi', nestedText(err, 'Không xóa được'));
          } finally {
            // Runs after success and failure alike; without it a refused removal would leave the
            // line marked as being removed.
            setRemovingLine('');
          }
        },
      },
    ]);

  const handleRemoveService = (lineId: string) =>
    confirmRemove('Xóa dịch vụ', 'Xóa dịch vụ này khỏi phiếu?', () => repairApi.removeService(core.id, lineId), lineId);
  const handleRemovePart = (lineId: string) =>
    confirmRemove('Xóa phụ tùng', 'Xóa phụ tùng này khỏi phiếu?', () => repairApi.removePart(core.id, lineId), lineId);

  const openAddService = () => core.setOpenSheet('service');
  // Fills the fields without sending anything, so name and price can still be altered. The price
  // becomes text for the input and is parsed again on adding: 20000, "20000", 20000.
  const pickQuickService = (q: { name: string; price: number }) => {
    setServiceName(q.name);
    setServicePrice(String(q.price));
  };
  const cancelAddService = () => {
    core.setOpenSheet('none');
    setServiceName('');
    setServicePrice('');
  };

  const handleAddService = () => {
    const name = serviceName.trim();
    if (!name) {
      showDialog('Lỗi', 'Nhập tên dịch vụ');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        await repairApi.addService(core.id, { serviceName: name, price: readDigits(servicePrice) });
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Lỗi thêm dịch vụ', { transport: true }));
        return;
      }
      // Fields are cleared after the service accepts the line. On a failure the return above keeps
      // both texts and the open sheet for a retry.
      core.setOpenSheet('none');
      setServiceName('');
      setServicePrice('');
      await core.loadOrder();
    });
  };

  return {
    removingLine,
    handleRemoveService,
    handleRemovePart,
    serviceName,
    setServiceName,
    servicePrice,
    setServicePrice,
    openAddService,
    pickQuickService,
    cancelAddService,
    handleAddService,
  };
}
