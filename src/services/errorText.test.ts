/*
 * Checks which text the errorText helpers pick for a failed request: the message in the answer's
 * body, the transport text, or the fixed text the caller supplies. A table pairs each error with
 * the seven results expected from the helpers and their options, and a second group feeds in
 * errors that were not wrapped as ServiceErrors.
 */
import { AxiosError } from 'axios';
import { fixedText, fullText, fullTextWithJson, nestedText, textOnly } from './errorText';
import { ServiceError } from './ServiceError';

const T = 'Request failed with status code 400';
const F = 'Lỗi cố định';
/**
 * Differs from T so that the row without an answer shows the transport text coming from the error
 * itself.
 */
const TO = 'timeout of 30000ms exceeded';
/**
 * Varies just the message inside an otherwise constant 400 body.
 */
const answered = (message: unknown) => new ServiceError(T, { status: 400, body: { statusCode: 400, message } });

// Columns: full, full with JSON, nested, nested with transport, text only, text only (first of array), fixed.
const table: [string, unknown, string[]][] = [
  ['a text', answered('Hết hàng'), ['Hết hàng', 'Hết hàng', F, T, 'Hết hàng', 'Hết hàng', F]],
  ['an array', answered(['Thiếu tên', 'Thiếu SĐT']), ['Thiếu tên, Thiếu SĐT', 'Thiếu tên, Thiếu SĐT', F, T, F, 'Thiếu tên', F]],
  ['an object with message', answered({ message: 'Không đủ tồn' }), ['Không đủ tồn', 'Không đủ tồn', 'Không đủ tồn', 'Không đủ tồn', F, F, F]],
  ['an object without message', answered({ code: 7 }), [T, '{"code":7}', F, T, F, F, F]],
  ['an object with empty message', answered({ message: '' }), [T, '{"message":""}', F, T, F, F, F]],
  ['an empty text', answered(''), [T, T, F, T, F, F, F]],
  ['an empty array', answered([]), [T, T, F, T, F, F, F]],
  ['a body without message', new ServiceError(T, { status: 502, body: '<html>' }), [T, T, F, T, F, F, F]],
  ['no answer', new ServiceError(TO), [TO, TO, F, TO, F, F, F]],
  ['nothing at all', undefined, [F, F, F, F, F, F, F]],
  ['no transport text either', new ServiceError(''), [F, F, F, F, F, F, F]],
];

// Results are compared by position, so the calls below must keep the column order of the table.
describe.each(table)('error body message as %s', (_name, err, expected) => {
  it('reads as the table says', () => {
    expect([
      fullText(err, F),
      fullTextWithJson(err, F),
      nestedText(err, F),
      nestedText(err, F, { transport: true }),
      textOnly(err, F),
      textOnly(err, F, { firstOfArray: true }),
      fixedText(err, F),
    ]).toEqual(expected);
  });
});

// Covers raw errors, ending with a thrown string, which yields the fixed text.
describe('errors that are not ServiceErrors', () => {
  it('read an axios error and a plain error like the client would wrap them', () => {
    // The text lies two levels down, at data.message.message, where nestedText finds it ahead of
    // the transport text.
    const res = { status: 401, statusText: '', headers: {}, config: {} as never, data: { message: { message: 'Sai mật khẩu' } } };
    const axiosErr = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', undefined, null, res);
    expect(nestedText(axiosErr, 'Lỗi', { transport: true })).toBe('Sai mật khẩu');
    expect(nestedText(new Error('Network Error'), 'Lỗi', { transport: true })).toBe('Network Error');
    expect(fullText('boom', F)).toBe(F);
  });
});
