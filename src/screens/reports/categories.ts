import type { Ionicons } from '@expo/vector-icons';

type Glyph = keyof typeof Ionicons.glyphMap;

export const EXPENSE_CATEGORIES: Array<{ value: string; label: string; icon: Glyph }> = [
  { value: 'SALARY', label: 'Lương nhân viên', icon: 'person' },
  { value: 'RENT', label: 'Thuê mặt bằng', icon: 'home' },
  { value: 'SUPPLIER_DEBT', label: 'Trả nợ NCC', icon: 'cube' },
  { value: 'UTILITY', label: 'Điện nước', icon: 'flash' },
  { value: 'TOOL', label: 'Dụng cụ thiết bị', icon: 'construct' },
  { value: 'OTHER', label: 'Chi khác', icon: 'ellipsis-horizontal' },
];

/** A category's label and icon; an unknown value is shown raw with the cash icon. */
export function categoryOf(value: string | undefined): { label: string; icon: Glyph } {
  return EXPENSE_CATEGORIES.find((c) => c.value === value) ?? { label: value ?? '', icon: 'cash' };
}

/** The description's placeholder for the chosen category. */
export function descriptionPlaceholder(type: string): string {
  if (type === 'SALARY') return 'VD: Lương tháng 7 - Anh Khoa';
  if (type === 'RENT') return 'VD: Tiền thuê MB tháng 7';
  return 'Mô tả khoản chi';
}
