/*
 * Connects the customer endpoints to the shared spreadsheet import, which runs them as callbacks.
 */
import { customerApi } from '../../../services';
import { useSpreadsheetImport } from '../../imports/useSpreadsheetImport';

/** The directory's import from a spreadsheet; `onImported` reloads the list. */
export function useCustomerImport(onImported: () => void) {
  return useSpreadsheetImport({
    noun: 'khách hàng',
    templateName: 'mau-nhap-khach-hang.xlsx',
    // The arrows call each endpoint as a method of `customerApi`, and only when the import asks
    // for it.
    preview: (body) => customerApi.importPreview(body),
    apply: (body) => customerApi.importApply(body),
    template: () => customerApi.importTemplate(),
    listName: 'khach-hang.xlsx',
    list: () => customerApi.exportSheet(),
    onImported,
  });
}
