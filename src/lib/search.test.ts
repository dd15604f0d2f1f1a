/*
 * Runs the shared case tables through the app's own key and match functions, then covers null and
 * undefined, which the tables leave out.
 */
import { KEY_CASES, MATCH_CASES } from './search.cases';
import { matchesSearch, searchKey } from './search';

describe('search matching', () => {
  test.each(KEY_CASES)('the key of %j is %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  test.each(MATCH_CASES)('$text in $fields: $match', ({ text, fields, match }) => {
    expect(matchesSearch(text, fields)).toBe(match);
  });

  test('missing fields and texts', () => {
    expect(searchKey(null)).toBe('');
    expect(matchesSearch('tung', [null, undefined, 'Tùng'])).toBe(true);
    // Blank text matches before the fields are looked at.
    expect(matchesSearch(undefined, [null])).toBe(true);
  });
});
