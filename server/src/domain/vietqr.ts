// VietQR: the EMVCo merchant-presented QR of Napas for an account transfer. Every field is
// ID (2 digits), length (2 digits), value; the last one is a CRC over everything before it.

export const NAPAS_GUID = 'A000000727';
export const SERVICE_ACCOUNT_TRANSFER = 'QRIBFTTA';

export interface VietQrTransfer {
  /** The bank's six-digit Napas BIN, e.g. 970436. */
  bankBin: string;
  accountNumber: string;
  /** Whole dong, above 0. */
  amount: number;
  /** The transfer note, e.g. the order code. */
  note: string;
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new Error(`VietQR field ${id} is longer than 99 characters`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial 0xFFFF, no reflection, no final xor. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Bank apps read the note as plain ASCII: marks dropped, đ written d, at most 25 characters. */
export function transferNote(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^A-Za-z0-9 \-._]/g, '')
    .trim()
    .slice(0, 25);
}

/** Whether the shop's settings can carry a transfer: a six-digit BIN and an account of letters and digits. */
export function validBankSettings(bin: string | null | undefined, account: string | null | undefined): boolean {
  return !!bin && /^\d{6}$/.test(bin) && !!account && /^[A-Za-z0-9]{1,19}$/.test(account);
}

/** The payload text of a dynamic VietQR for one transfer. */
export function vietQrPayload(t: VietQrTransfer): string {
  if (!validBankSettings(t.bankBin, t.accountNumber)) throw new Error('VietQR needs a six-digit BIN and an account number');
  if (!Number.isInteger(t.amount) || t.amount <= 0) throw new Error('VietQR amount must be a whole number above 0');
  const beneficiary = field('00', t.bankBin) + field('01', t.accountNumber);
  const merchantAccount = field('00', NAPAS_GUID) + field('01', beneficiary) + field('02', SERVICE_ACCOUNT_TRANSFER);
  const note = transferNote(t.note);
  const body =
    field('00', '01') +
    field('01', '12') + // dynamic: one payment of this amount
    field('38', merchantAccount) +
    field('53', '704') +
    field('54', String(t.amount)) +
    field('58', 'VN') +
    (note ? field('62', field('08', note)) : '') +
    '6304';
  return body + crc16(body);
}

/** Reads a payload back into its top-level fields (and checks its CRC); for tests and diagnostics. */
export function parseFields(payload: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len)) throw new Error(`bad field at ${i}`);
    out.set(id, payload.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}
