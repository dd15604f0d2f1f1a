/*
 * Sets up the shared spreadsheet import for parts by handing it the catalogue's wording, file
 * names and service calls.
 */
import { partsApi } from '../../../services';
import { useSpreadsheetImport } from '../../imports/useSpreadsheetImport';

/** The catalogue's import from a spreadsheet; `onImported` reloads the list. */
export function usePartImport(onImported: () => void) {
  return useSpreadsheetImport({
    noun: 'phụ tùng',
    templateName: 'mau-nhap-phu-tung.xlsx',
    // Each wrapper calls its method on partsApi, which keeps the receiver intact.
    preview: (body) => partsApi.importPreview(body),
    apply: (body) => partsApi.importApply(body),
    template: () => partsApi.importTemplate(),
    listName: 'phu-tung.xlsx',
    list: () => partsApi.exportSheet(),
    onImported,
  });
}
