/*
 * Fetches the workbook for a period from the service and hands it to saveFile, one export at a
 * time. The dates are worked out once per export, so the request and the fallback file name use
 * the same two days.
 */
import { useRef, useState } from 'react';
import { showDialog } from '../../platform/dialog';
import { saveFile } from '../../platform/saveFile';
import { reportsApi } from '../../services';
import { fullText } from '../../services/errorText';
import { getRange, type ReportPeriod } from './getRange';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The name the service gave the file, else one of the period's days. */
function fileNameOf(disposition: unknown, from: string, to: string): string {
  // The name ends at a quote or semicolon: attachment; filename="a.xlsx" gives a.xlsx.
  const m = typeof disposition === 'string' ? /filename="?([^";]+)"?/i.exec(disposition) : null;
  return m?.[1] ?? `bao-cao-${from}-${to}.xlsx`;
}

/** The chosen period's workbook, built by the service, then downloaded or shared. */
export function useExportBook(period: ReportPeriod) {
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, while `exporting` keeps its old value until the next render and would
  // let a quick second tap through.
  const running = useRef(false);

  const exportBook = async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      const { from, to } = getRange(period);
      const res = await reportsApi.exportBook(from, to);
      await saveFile({ name: fileNameOf(res.headers?.['content-disposition'], from, to), mime: XLSX_MIME, data: res.data });
    } catch (e) {
      showDialog('Lỗi', fullText(e, 'Không xuất được file Excel'));
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  return { exporting, exportBook };
}
