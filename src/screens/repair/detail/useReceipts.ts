import { useRef, useState } from 'react';
import type { View } from 'react-native';
import { showDialog } from '../../../platform/dialog';
import { printHtml } from '../../../platform/print';
import { canShareFiles, canShareText, saveImage, shareFile, shareText } from '../../../platform/share';
import { captureView } from '../../../platform/capture';
import { openUrl } from '../../../platform/url';
import { telUrl } from '../../../lib/contact';
import { buildBillHtml, buildInvoiceText } from '../receipt';
import type { OrderCore } from './useOrderDetail';
import { defaultPrinter, useDirectPrint } from './useDirectPrint';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ownText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

export function useReceipts(core: OrderCore, fetchQrUrl: () => Promise<string>, suggestions: string[]) {
  const [printing, setPrinting] = useState(false);
  const [sendingImage, setSendingImage] = useState(false);
  /** While set, the off-screen receipt view exists with this QR address. */
  const [captureData, setCaptureData] = useState<{ qrUrl: string } | null>(null);
  const receiptRef = useRef<View>(null);
  const direct = useDirectPrint();

  /** The receipt picture: the off-screen view laid out with the QR, captured, then taken away. */
  const captureReceipt = async (qrUrl: string, as: 'file' | 'data'): Promise<string> => {
    setCaptureData({ qrUrl });
    try {
      // Time for the view to lay out and the QR picture to load.
      await wait(qrUrl ? 1400 : 500);
      return await captureView(receiptRef, as);
    } finally {
      setCaptureData(null);
    }
  };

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
    // A browser without a share sheet gets the receipt picture, saved and copied, instead.
    if (!canShareText()) {
      void sendImage(false);
      return;
    }
    shareText(buildInvoiceText(core.order, core.shop, suggestions)).catch(() => undefined);
  };

  /** Where files cannot be shared: the picture saved as a file and copied, and the user told which. */
  const savePicture = async (uri: string) => {
    const file = `hoa-don-${core.order?.orderCode ?? 'SC'}.png`;
    const { saved, copied } = await saveImage(uri, file);
    const paste = 'Dán (Ctrl+V) vào Zalo để gửi cho khách.';
    if (saved && copied) {
      showDialog('✅ Đã lưu ảnh hóa đơn', `Đã tải ảnh về máy (${file}) và chép vào bộ nhớ tạm. ${paste}`);
    } else if (saved) {
      showDialog('✅ Đã lưu ảnh hóa đơn', `Đã tải ảnh về máy (${file}). Đính kèm tệp này trong Zalo để gửi cho khách.`);
    } else if (copied) {
      showDialog('✅ Đã chép ảnh hóa đơn', `Đã chép ảnh vào bộ nhớ tạm. ${paste}`);
    } else {
      showDialog('Lỗi', 'Thiết bị không hỗ trợ chia sẻ ảnh');
    }
  };

  const sendImage = async (share: boolean) => {
    if (!core.order || sendingImage) return;
    setSendingImage(true);
    try {
      const qrUrl = await fetchQrUrl();
      const uri = await captureReceipt(qrUrl, 'file');
      if (!uri) {
        showDialog('Lỗi', 'Không tạo được ảnh hóa đơn');
      } else if (share && (await canShareFiles())) {
        await shareFile(uri, { mimeType: 'image/png', dialogTitle: 'Gửi hóa đơn cho khách' });
      } else {
        await savePicture(uri);
      }
    } catch (err) {
      showDialog('Lỗi', ownText(err) || 'Không gửi được ảnh hóa đơn');
    } finally {
      setSendingImage(false);
    }
  };

  const sendZaloImage = () => sendImage(true);

  // With a default printer the receipt picture goes to it; without one, the system's print dialog.
  const handlePrintBill = async () => {
    if (!core.order || printing || direct.sending) return;
    setPrinting(true);
    try {
      const [qrUrl, printer] = await Promise.all([fetchQrUrl(), defaultPrinter()]);
      if (printer) {
        const picture = await captureReceipt(qrUrl, 'data');
        if (!picture) {
          showDialog('Lỗi in', 'Không tạo được ảnh hóa đơn');
          return;
        }
        setPrinting(false);
        await direct.send(printer, picture);
        return;
      }
      await printHtml(buildBillHtml(core.order, core.shop, suggestions, qrUrl));
    } catch (err) {
      showDialog('Lỗi in', ownText(err) || 'Không in được');
    } finally {
      setPrinting(false);
    }
  };

  return { printing: printing || direct.sending, sendingImage, captureData, receiptRef, callCustomer, shareInvoice, sendZaloImage, handlePrintBill };
}
