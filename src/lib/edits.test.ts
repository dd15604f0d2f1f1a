/*
 * Checks what an edit form sends for an optional field: the trimmed text, null to clear it, or
 * undefined to leave it out.
 */
import { editedText, emptied } from './edits';

describe('optional fields of an edit form', () => {
  it.each<[string, unknown, string | null | undefined]>([
    [' Kệ A1 ', null, 'Kệ A1'],
    ['Kệ B2', 'Kệ A1', 'Kệ B2'],
    ['', 'Kệ A1', null],
    ['   ', 'Kệ A1', null],
    ['', null, undefined],
    ['', undefined, undefined],
    ['', '  ', undefined],
  ])('typed %j over %j sends %p', (typed, had, sent) => {
    // A stored value of blanks counts as empty, so there is nothing to clear.
    expect(editedText(typed, had)).toBe(sent);
  });

  it('a number that was there is cleared, 0 included', () => {
    expect([emptied(2019), emptied(0), emptied(null), emptied(undefined)]).toEqual([null, null, undefined, undefined]);
  });
});
