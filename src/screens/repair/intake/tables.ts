// The intake's quick picks and the make/model table, in the order the sheets and chips show them.

export const VEHICLE_MAKES: readonly { make: string; models: readonly string[] }[] = [
  { make: 'Honda', models: ['Wave Alpha', 'Wave RSX', 'Blade', 'Air Blade', 'Vision', 'SH', 'PCX', 'Lead', 'Winner X'] },
  { make: 'Yamaha', models: ['Exciter', 'Sirius', 'Jupiter', 'Nouvo', 'Grande', 'Freego', 'NVX', 'Janus'] },
  { make: 'Suzuki', models: ['Revo', 'Hayate', 'Smash', 'Burgman'] },
  { make: 'SYM', models: ['Attila', 'Angela', 'Galaxy', 'Shark'] },
  { make: 'Piaggio', models: ['Liberty', 'Vespa', 'Medley', 'Fly'] },
  { make: 'Kawasaki', models: ['Z125', 'Ninja 400', 'KLX'] },
  { make: 'Khác', models: [] },
];

/** The last entry of every model sheet: leaves the model empty, to be typed later in the edit sheet. */
export const OTHER_MODEL = 'Khác (nhập tay)';

/** The make a vehicle is saved with when none was chosen. */
export const UNKNOWN_MAKE = 'Khác';

export function modelsOf(make: string): readonly string[] {
  return VEHICLE_MAKES.find((m) => m.make === make)?.models ?? [];
}

export const QUICK_SYMPTOMS: readonly string[] = [
  'Chết máy',
  'Không nổ được',
  'Máy yếu',
  'Tiêu xăng nhiều',
  'Thay dầu máy',
  'Thay lốp',
  'Thay phanh',
  'Bảo dưỡng định kỳ',
  'Đèn không sáng',
  'Còi không kêu',
  'Rò rỉ dầu',
  'Tiếng kêu lạ',
];

export const QUICK_SERVICES: readonly { name: string; price: number }[] = [
  { name: 'Công thay dầu', price: 20000 },
  { name: 'Công thay lốp', price: 50000 },
  { name: 'Công thay phanh', price: 30000 },
  { name: 'Công rửa xe', price: 30000 },
  { name: 'Công bảo dưỡng', price: 100000 },
  { name: 'Công sửa điện', price: 80000 },
  { name: 'Công sửa máy', price: 150000 },
];

export const QUICK_OUTSOURCES: readonly { name: string; cost: number }[] = [
  { name: 'Đồng sơn', cost: 500000 },
  { name: 'Hàn khung', cost: 200000 },
  { name: 'Sửa điện ngoài', cost: 150000 },
  { name: 'Tiện trục', cost: 300000 },
  { name: 'Mạ xi', cost: 200000 },
];

/** Only these roles can be put in charge of an order. */
export const TECHNICIAN_ROLES: readonly string[] = ['OWNER', 'TECHNICIAN'];
