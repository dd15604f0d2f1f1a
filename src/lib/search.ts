// What people type finds what they mean: a text is searched by its key, the text in lower case
// with Vietnamese marks dropped (đ is d) and with only letters and digits kept. A phone is then
// its digits however it was spaced, a plate or a part code any run of its characters without
// separators. The shop service keys its rows the same way (server/src/domain/search.ts).

const MARKED = 'àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴĐABCDEFGHIJKLMNOPQRSTUVWXYZ';
const PLAIN = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyydaaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyydabcdefghijklmnopqrstuvwxyz';

const FOLD = new Map<string, string>();
{
  const plain = [...PLAIN];
  [...MARKED].forEach((c, i) => FOLD.set(c, plain[i]));
}

/** The text as searched: "Nguyễn Văn Tùng" → "nguyenvantung", "0903 456 789" → "0903456789". */
export function searchKey(text: string | null | undefined): string {
  let out = '';
  for (const c of text ?? '') {
    const f = FOLD.get(c) ?? c;
    if ((f >= 'a' && f <= 'z') || (f >= '0' && f <= '9')) out += f;
  }
  return out;
}

/**
 * Whether a row with these fields matches the typed text: the text's key lies within one field's
 * key. A blank text matches every row, one with nothing to search by ("%", "-") none.
 */
export function matchesSearch(text: string | null | undefined, fields: ReadonlyArray<string | null | undefined>): boolean {
  if ((text ?? '').trim() === '') return true;
  const key = searchKey(text);
  return key !== '' && fields.some((f) => searchKey(f).includes(key));
}
