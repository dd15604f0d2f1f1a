/*
 * Pins how a next-service note is read and written: blank notes give an empty list, plain text
 * splits at commas, and valid JSON other than an array keeps the current list.
 */
import { readNextServiceNote, writeNextServiceNote } from './nextService';

/**
 * Not empty, so keeping the current list can be told apart from returning [].
 */
const shown = ['Đang hiện'];

describe('readNextServiceNote', () => {
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['a JSON array', '["Lọc gió","Bugi (NGK-1)"]', ['Lọc gió', 'Bugi (NGK-1)']],
    ['an empty JSON array', '[]', []],
    ['plain text with commas', ' Lọc gió , Bugi,, ', ['Lọc gió', 'Bugi']],
    ['plain text without commas', 'Má phanh', ['Má phanh']],
    ['a JSON number', '42', shown],
    ['a JSON object', '{"a":1}', shown],
    ['a JSON text', '"Lọc gió"', shown],
  ])('%s', (_name, note, expected) => {
    expect(readNextServiceNote(note, shown)).toEqual(expected);
  });

  it('keeps the empty list of a first load for JSON that is not an array', () => {
    expect(readNextServiceNote('{"a":1}')).toEqual([]);
  });

  it('reads array elements as texts, dropping those without one', () => {
    expect(readNextServiceNote('["Bugi",12,null,{"x":1}]')).toEqual(['Bugi', '12']);
  });

  it('writes compact JSON with Vietnamese as it is, which reads back the same', () => {
    const list = ['Lọc gió', 'Dây "curoa"'];
    // Each doubled backslash in this literal is one in the stored text, where JSON escapes the
    // inner quotes.
    expect(writeNextServiceNote(list)).toBe('["Lọc gió","Dây \\"curoa\\""]');
    expect(readNextServiceNote(writeNextServiceNote(list))).toEqual(list);
  });
});
