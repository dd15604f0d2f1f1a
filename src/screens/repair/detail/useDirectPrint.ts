import { useRef, useState } from 'react';
import type { ReceiptPrinter } from '../../../model/printers';
import { showDialog } from '../../../platform/dialog';
import { printersApi } from '../../../services';
import { nestedText } from '../../../services/errorText';

/** The shop's default receipt printer, or null for none (or when the list cannot be read: the system dialog still prints). */
export async function defaultPrinter(): Promise<ReceiptPrinter | null> {
  try {
    const res = await printersApi.list();
    return (Array.isArray(res.data?.data) ? res.data.data : []).find((p) => p.isDefault) ?? null;
  } catch {
    return null;
  }
}

/**
 * Sending the receipt picture to the shop's printer through the service. A failure offers
 * "Thử lại" with the same picture; the order itself is never touched by printing.
 */
export function useDirectPrint() {
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const send = async (printer: ReceiptPrinter, picture: string): Promise<void> => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const res = await printersApi.print(printer.id, picture);
      showDialog('✅ Đã in', res.data?.message ?? `Đã gửi tới máy in "${printer.name}"`);
    } catch (err) {
      showDialog('Không in được', nestedText(err, `Không gửi được tới máy in "${printer.name}"`, { transport: true }), [
        { text: 'Đóng', style: 'cancel' },
        { text: 'Thử lại', onPress: () => void send(printer, picture) },
      ]);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return { sending, send };
}
