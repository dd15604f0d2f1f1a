import { useRef, useState } from 'react';
import type { View } from 'react-native';
import { showDialog } from '../../../platform/dialog';
import { printHtml } from '../../../platform/print';
import { canShareFiles, shareFile, shareText } from '../../../platform/share';
import { captureView } from '../../../platform/capture';
import { openUrl } from '../../../platform/url';
import { telUrl } from '../../../lib/contact';
import { buildBillHtml, buildInvoiceText } from '../receipt';
import type { OrderCore } from './useOrderDetail';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ownText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

export function useReceipts(core: OrderCore, fetchQrUrl: () => Promise<string>, suggestions: string[]) {
  const [printing, setPrinting] = useState(false);
  const [sendingImage, setSendingImage] = useState(false);
  /** While set, the off-screen receipt view exists with this QR address. */
  const [captureData, setCaptureData] = useState<{ qrUrl: string } | null>(null);
  const receiptRef = useRef<View>(null);

  const callCustomer = () => {
    const phone = String(core.order?.customer?.phone ?? '').replace(/\s/g, '');
    if (!phone) {
      showDialog('Lỗi', 'Khách chưa có SĐT');
      return;
    }
    openUrl(telUrl(phone)).catch(() => undefined);
  };

  const shareInvoice = () => {
    if (!core.order) return;
    shareText(buildInvoiceText(core.order, core.shop, suggestions)).catch(() => undefined);
  };

  const sendZaloImage = async () => {
    if (!core.order || sendingImage) return;
    setSendingImage(true);
    try {
      const qrUrl = await fetchQrUrl();
      setCaptureData({ qrUrl });
      // Time for the view to lay out and the QR picture to load.
      await wait(qrUrl ? 1400 : 500);
      const uri = await captureView(receiptRef);
      setCaptureData(null);
      if (!uri) {
        showDialog('Lỗi', 'Không tạo được ảnh hóa đơn');
      } else if (await canShareFiles()) {
        await shareFile(uri, { mimeType: 'image/png', dialogTitle: 'Gửi hóa đơn cho khách' });
      } else {
        showDialog('Lỗi', 'Thiết bị không hỗ trợ chia sẻ ảnh');
      }
    } catch (err) {
      setCaptureData(null);
      showDialog('Lỗi', ownText(err) || 'Không gửi được ảnh hóa đơn');
    } finally {
      setSendingImage(false);
    }
  };

  const handlePrintBill = async () => {
    if (!core.order || printing) return;
    setPrinting(true);
    try {
      const qrUrl = await fetchQrUrl();
      await printHtml(buildBillHtml(core.order, core.shop, suggestions, qrUrl));
    } catch (err) {
      showDialog('Lỗi in', ownText(err) || 'Không in được');
    } finally {
      setPrinting(false);
    }
  };

  return { printing, sendingImage, captureData, receiptRef, callCustomer, shareInvoice, sendZaloImage, handlePrintBill };
}
