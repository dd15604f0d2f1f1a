// The matching rule's cases, checked against the app's searchKey (src/lib/search.test.ts), the
// service's and the database's (server/test/search.test.ts), so the three cannot drift apart.

/** A text and its key. */
export const KEY_CASES: ReadonlyArray<readonly [string, string]> = [
  ['Nguyễn Văn Tùng', 'nguyenvantung'],
  ['PHẠM MINH ĐỨC', 'phamminhduc'],
  ['đĐ', 'dd'],
  ['Tu\u0300ng', 'tung'], // marks typed apart from their letter
  ['ằắẳẵặẦẤẨẪẬ', 'aaaaaaaaaa'],
  ['ỳýỷỹỵỲÝỶỸỴ', 'yyyyyyyyyy'],
  ['ơờớởỡợƠỜỚỞỠỢưừứửữựƯỪỨỬỮỰ', 'oooooooooooouuuuuuuuuuuu'],
  ['0903 456 789', '0903456789'],
  ['(090) 345-6789', '0903456789'],
  ['59X1-234.56', '59x123456'],
  ['NH-CAS-08', 'nhcas08'],
  ['Nhớt Castrol Power1 0.8L', 'nhotcastrolpower108l'],
  ['  %_\\|#  ', ''],
  ['', ''],
];

/** Whether a row with `fields` matches the typed `text`. */
export const MATCH_CASES: ReadonlyArray<{ text: string; fields: string[]; match: boolean }> = [
  { text: 'tung', fields: ['Trần Thanh Tùng'], match: true },
  { text: 'duc', fields: ['Phạm Minh Đức'], match: true },
  { text: 'DUC', fields: ['phạm minh đức'], match: true },
  { text: 'tuấn', fields: ['Lê Văn Tuan'], match: true },
  { text: 'van tung', fields: ['Trần Văn Tùng'], match: true },
  { text: 'tuan', fields: ['Trần Thanh Tùng'], match: false },
  { text: '0903456', fields: ['Khách', '0903 456 789'], match: true },
  { text: '0903 456', fields: ['0903456789'], match: true },
  { text: '456 789', fields: ['0903.456.789'], match: true },
  { text: '0904', fields: ['0903 456 789'], match: false },
  { text: '59x1', fields: ['59X1-234.56'], match: true },
  { text: '59x1234', fields: ['59X1-234.56'], match: true },
  { text: '59-X1 23', fields: ['59X1-234.56'], match: true },
  { text: '59x2', fields: ['59X1-234.56'], match: false },
  { text: 'nhot', fields: ['Nhớt Castrol'], match: true },
  { text: 'NH-CAS', fields: ['Nhớt Castrol', 'NH-CAS-08'], match: true },
  { text: 'cas08', fields: ['NH-CAS-08'], match: true },
  { text: 'sc241223-001', fields: ['SC241223-001'], match: true },
  // Fields are matched one at a time: a text never spans two of them.
  { text: 'tung0903', fields: ['Tùng', '0903 456 789'], match: false },
  // A blank text keeps every row; one with nothing to search by keeps none.
  { text: '   ', fields: ['Tùng'], match: true },
  { text: '%', fields: ['50%'], match: false },
  { text: '-', fields: ['59X1-234.56'], match: false },
];
