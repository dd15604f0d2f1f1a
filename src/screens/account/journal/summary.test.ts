/*
 * Checks the printer line of the journal: empty `before` reads as added, empty `after` as removed,
 * and otherwise the changed fields are listed with their new values.
 */
import { journalSummary } from './summary';

describe('a printer change in the journal', () => {
  const settings = { name: 'Quầy', host: '192.168.1.50', port: 9100, paperWidth: 80, cutPaper: true, openDrawer: false, isDefault: true };
  it.each([
    ['added', null, settings, 'Thêm 192.168.1.50:9100 · khổ 80 mm'],
    ['removed', settings, null, 'Đã xóa'],
    ['changed', { paperWidth: 80, openDrawer: false }, { paperWidth: 58, openDrawer: true }, 'Khổ 58 mm, Mở két'],
    ['no longer the default', { isDefault: true }, { isDefault: false }, 'Bỏ mặc định'],
  ])('%s', (_n, before, after, text) => {
    // Expected texts depend on key order.
    expect(journalSummary({ kind: 'PRINTER_CHANGE', before, after })).toBe(text);
  });
});
