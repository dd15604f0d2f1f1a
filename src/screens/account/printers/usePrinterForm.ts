/*
 * Holds the state behind the printer sheet and turns it into a create or an update. Both ways of
 * opening go through `fill`, which rewrites each field before the sheet shows, so nothing is left
 * from the last time. `submit` then checks name, host and port in that order, stops at the first
 * that fails, sends the body, closes the sheet and waits for the list to reload.
 */
import { useState } from 'react';
import { DEFAULT_PRINTER_PORT, isPort, isPrinterHost, type PaperWidth, type PrinterInput, type ReceiptPrinter } from '../../../model/printers';
import { readDigitsOrNone } from '../../../lib/numbers';
import { showDialog } from '../../../platform/dialog';
import { printersApi } from '../../../services';
import { nestedText } from '../../../services/errorText';

/** The add and edit form of a printer: one sheet, its fields, and the save that reloads the list. */
export function usePrinterForm(reload: () => Promise<void>) {
  const [shown, setShown] = useState(false);
  // Null means the save creates a printer; otherwise it updates the one with this id.
  const [editing, setEditing] = useState<ReceiptPrinter | null>(null);
  const [name, setName] = useState('');
  const [host, setHost] = useState('');
  // Kept as text so that the field can be empty or half typed; it becomes a number only in
  // `submit`.
  const [port, setPort] = useState(String(DEFAULT_PRINTER_PORT));
  const [paperWidth, setPaperWidth] = useState<PaperWidth>(80);
  const [cutPaper, setCutPaper] = useState(true);
  const [openDrawer, setOpenDrawer] = useState(false);
  const [isDefault, setIsDefault] = useState(false);
  const [saving, setSaving] = useState(false);

  const fill = (p: ReceiptPrinter | null, first: boolean) => {
    setEditing(p);
    setName(p?.name ?? '');
    setHost(p?.host ?? '');
    setPort(String(p?.port ?? DEFAULT_PRINTER_PORT));
    setPaperWidth(p?.paperWidth ?? 80);
    setCutPaper(p?.cutPaper ?? true);
    setOpenDrawer(p?.openDrawer ?? false);
    // `??` falls back only on null or undefined, so a stored `false` stays false. `first` counts
    // only when there is no printer to edit.
    setIsDefault(p?.isDefault ?? first);
    setShown(true);
  };

  const submit = async () => {
    // A second press while the first save is running would otherwise send the printer twice.
    if (saving) return;
    if (!name.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập tên máy in');
    if (!isPrinterHost(host)) return showDialog('Địa chỉ không hợp lệ', 'Nhập địa chỉ IP (VD: 192.168.1.50) hoặc tên máy in trong mạng, không kèm http:// hay cổng');
    const portNumber = readDigitsOrNone(port);
    // Refuses an empty field, 0 and 70000 alike, so the body below always carries a usable port
    // number.
    if (!isPort(portNumber)) return showDialog('Cổng không hợp lệ', 'Cổng phải từ 1 đến 65535 (máy in mạng thường dùng 9100)');
    const body: PrinterInput = { name: name.trim(), host: host.trim(), port: portNumber, paperWidth, cutPaper, openDrawer, isDefault };
    setSaving(true);
    try {
      if (editing) await printersApi.update(editing.id, body);
      else await printersApi.create(body);
      // Reached only when the request succeeded. A failure jumps to the dialog below and leaves
      // the sheet open with its fields, ready for another try.
      setShown(false);
      await reload();
      showDialog('Thành công', editing ? 'Đã lưu máy in' : `Đã thêm máy in "${body.name}". Bấm "In thử" để kiểm tra.`);
    } catch (err) {
      showDialog('Lỗi', nestedText(err, 'Không lưu được máy in', { transport: true }));
    } finally {
      // Runs after success and failure alike; otherwise the guard at the top would block later
      // saves.
      setSaving(false);
    }
  };

  return {
    shown,
    // Only hides the sheet. The fields keep their values until the next `fill` overwrites them.
    close: () => setShown(false),
    editing,
    name,
    setName,
    host,
    setHost,
    port,
    setPort,
    paperWidth,
    setPaperWidth,
    cutPaper,
    setCutPaper,
    openDrawer,
    setOpenDrawer,
    isDefault,
    setIsDefault,
    saving,
    /** `first`: the shop has no printer yet, so this one starts as the default. */
    openAdd: (first: boolean) => fill(null, first),
    openEdit: (p: ReceiptPrinter) => fill(p, false),
    submit,
  };
}

export type PrinterForm = ReturnType<typeof usePrinterForm>;
