// Bringing a list in from a spreadsheet: pick the file, show what the service would do with it,
// import only on the user's confirmation, and hand out the template and the list as it is. Shared by the parts catalogue
// and the customer directory; each names its routes and what to reload.
import { useState } from 'react';
import type { AxiosResponse } from 'axios';
import type { ImportBody, ImportPreview, ImportResult } from '../../model/imports';
import { showDialog } from '../../platform/dialog';
import { pickSpreadsheet, type PickedFile } from '../../platform/pickFile';
import { saveFile } from '../../platform/saveFile';
import { nestedText } from '../../services/errorText';

export interface ImportTarget {
  /** What the rows are, for the result: "phụ tùng", "khách hàng". */
  noun: string;
  templateName: string;
  /** The list as it is, in the template's form: edited in Excel and imported back. */
  listName: string;
  preview(body: ImportBody): Promise<AxiosResponse<ImportPreview>>;
  apply(body: ImportBody): Promise<AxiosResponse<ImportResult>>;
  template(): Promise<AxiosResponse<ArrayBuffer>>;
  list(): Promise<AxiosResponse<ArrayBuffer>>;
  /** After a successful import: reload the list. */
  onImported(): void;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function useSpreadsheetImport(target: ImportTarget) {
  const [open, setOpen] = useState(false);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [importing, setImporting] = useState(false);
  const [downloading, setDownloading] = useState<'template' | 'list' | null>(null);

  const reset = () => {
    setFile(null);
    setPreview(null);
    setError(null);
  };
  const openSheet = () => {
    reset();
    setOpen(true);
  };
  const close = () => {
    if (importing) return;
    setOpen(false);
    reset();
  };

  const pick = async () => {
    let picked: PickedFile | null;
    try {
      picked = await pickSpreadsheet();
    } catch {
      showDialog('Lỗi', 'Không đọc được tệp đã chọn');
      return;
    }
    if (!picked) return;
    reset();
    setFile(picked);
    setReading(true);
    try {
      const res = await target.preview({ fileName: picked.name, data: picked.data });
      setPreview(res.data);
    } catch (err) {
      setError(nestedText(err, 'Không đọc được tệp, vui lòng thử lại', { transport: true }));
    } finally {
      setReading(false);
    }
  };

  const confirm = async () => {
    if (!file || !preview || importing) return;
    setImporting(true);
    try {
      const { data } = await target.apply({ fileName: file.name, data: file.data, planKey: preview.planKey });
      setOpen(false);
      reset();
      target.onImported();
      showDialog('Đã nhập xong', `Thêm mới ${data.created} ${target.noun}, cập nhật ${data.updated}, giữ nguyên ${data.unchanged}.`);
    } catch (err) {
      showDialog('Chưa nhập được', nestedText(err, 'Nhập không thành công, chưa có gì được ghi', { transport: true }));
    } finally {
      setImporting(false);
    }
  };

  const download = async (which: 'template' | 'list') => {
    setDownloading(which);
    try {
      const res = await (which === 'template' ? target.template() : target.list());
      await saveFile({ name: which === 'template' ? target.templateName : target.listName, mime: XLSX_TYPE, data: res.data });
    } catch (err) {
      showDialog('Lỗi', nestedText(err, which === 'template' ? 'Không tải được file mẫu' : 'Không tải được danh sách', { transport: true }));
    } finally {
      setDownloading(null);
    }
  };

  return {
    open, openSheet, close, file, preview, error, reading, importing, downloading, pick, confirm, noun: target.noun,
    downloadTemplate: () => download('template'),
    downloadList: () => download('list'),
  };
}

export type SpreadsheetImport = ReturnType<typeof useSpreadsheetImport>;
