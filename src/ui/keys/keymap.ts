/** The keys of the web build, as the "?" overlay lists them. */
export const KEY_HELP: { keys: string; text: string }[] = [
  { keys: 'Enter', text: 'Xác nhận bảng hoặc hộp thoại đang mở' },
  { keys: 'Ctrl+Enter', text: 'Xác nhận khi đang gõ ghi chú nhiều dòng' },
  { keys: 'Esc', text: 'Đóng bảng hoặc hộp thoại' },
  { keys: 'Tab / Shift+Tab', text: 'Sang ô kế tiếp / ô trước' },
  { keys: '/', text: 'Tìm kiếm trên màn hình này' },
  { keys: 'N', text: 'Tạo phiếu sửa mới' },
  { keys: '?', text: 'Xem các phím tắt' },
];

export type KeyAction = 'submit' | 'search' | 'newOrder' | 'help' | null;

interface KeyTarget {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?: (name: string) => string | null;
  closest?: (selector: string) => unknown;
}

export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
  target: KeyTarget | null;
}

const TYPING_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
// Elements that answer Enter themselves: a focused button is pressed, a link followed.
const OWNS_ENTER = '[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="switch"],[role="tab"],[role="menuitem"],a[href],button,select';

export const isTyping = (t: KeyTarget | null): boolean =>
  !!t && (TYPING_TAGS.has(String(t.tagName).toUpperCase()) || t.isContentEditable === true);

/**
 * What a key press asks of the app. Enter submits the top sheet (a multi-line field keeps it for new
 * lines, a focused button takes it itself; Ctrl+Enter submits from both); the other keys never fire
 * while a field is being typed in.
 * `layersOpen`: sheets or dialogs on screen (a new order is not opened over them).
 */
export function keyAction(e: KeyPress, layersOpen: number): KeyAction {
  // Vietnamese input methods compose letters with keys: nothing is ours until the letter is done.
  if (e.isComposing || e.keyCode === 229) return null;
  const t = e.target;
  if (e.key === 'Enter') {
    if (layersOpen === 0 || e.shiftKey || e.altKey) return null;
    // Ctrl+Enter submits from a note too.
    if (String(t?.tagName).toUpperCase() === 'TEXTAREA') return e.ctrlKey || e.metaKey ? 'submit' : null;
    // A backdrop is never a tab stop; it holds focus only when the sheet put it there.
    if (t && !isTyping(t) && t.getAttribute?.('tabindex') !== '-1' && t.closest?.(OWNS_ENTER)) return null;
    return 'submit';
  }
  if (isTyping(t) || e.altKey || e.ctrlKey || e.metaKey) return null;
  if (e.key === '/') return 'search';
  if (e.key === '?') return 'help';
  if ((e.key === 'n' || e.key === 'N') && layersOpen === 0) return 'newOrder';
  return null;
}
