// The ways a handler turns a failed request into the text of its dialog. Each reads the `message`
// field of the error body; every handler names one of these and its own fallback.
//
// Shared rules:
// - A step that yields empty text counts as yielding nothing and the next step is tried
//   (an empty array, a message "" or a blank transport text all fall through).
// - Works on a ServiceError and also on anything else thrown on the way (an axios error from the
//   sign-in screen's own requests, a storage failure): its `message` then serves as transport text.
import { isAxiosError } from 'axios';
import { ServiceError } from './ServiceError';

interface Parts {
  message: unknown; // the error body's `message`
  transport: string;
}

function partsOf(err: unknown): Parts {
  let body: unknown;
  let transport = '';
  if (err instanceof ServiceError) {
    body = err.body;
    transport = err.transportText;
  } else if (isAxiosError(err)) {
    body = err.response?.data;
    transport = err.message ?? '';
  } else if (err instanceof Error) {
    transport = err.message;
  }
  const message = isRecord(body) ? body.message : undefined;
  return { message, transport: typeof transport === 'string' ? transport : '' };
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function text(x: unknown): string | undefined {
  return typeof x === 'string' && x !== '' ? x : undefined;
}

function joined(x: unknown): string | undefined {
  return Array.isArray(x) ? text(x.join(', ')) : undefined;
}

/** The `message` member of a `message` object. */
function ownMessage(x: unknown): string | undefined {
  return isRecord(x) ? text(x.message) : undefined;
}

/**
 * Full: an array of texts joined with ", "; an object's own `message`; a text unchanged;
 * else the transport text; else the fallback.
 */
export function fullText(err: unknown, fallback: string): string {
  const { message, transport } = partsOf(err);
  return joined(message) ?? ownMessage(message) ?? text(message) ?? text(transport) ?? fallback;
}

/**
 * Full with JSON: as full, but an object without its own `message` is shown as its JSON text.
 */
export function fullTextWithJson(err: unknown, fallback: string): string {
  const { message, transport } = partsOf(err);
  const asObject = isRecord(message) ? (ownMessage(message) ?? text(JSON.stringify(message))) : undefined;
  return joined(message) ?? asObject ?? text(message) ?? text(transport) ?? fallback;
}

/**
 * Nested: only the `message` of a `message` object (a plain text or array is not shown); else the
 * transport text when `transport` is asked for; else the fallback. The sign-in screen's reading
 * is `nestedText(err, 'Lỗi', { transport: true })`.
 */
export function nestedText(err: unknown, fallback: string, options: { transport?: boolean } = {}): string {
  const { message, transport } = partsOf(err);
  return ownMessage(message) ?? (options.transport ? text(transport) : undefined) ?? fallback;
}

/**
 * Text only: the `message` when it is a text; with `firstOfArray` also the first element of an
 * array (when that is a text); else the fallback. Never the transport text.
 */
export function textOnly(err: unknown, fallback: string, options: { firstOfArray?: boolean } = {}): string {
  const { message } = partsOf(err);
  const first = options.firstOfArray && Array.isArray(message) ? text(message[0]) : undefined;
  return text(message) ?? first ?? fallback;
}

/** Fixed: the handler's own text, whatever the service said. */
export function fixedText(_err: unknown, fallback: string): string {
  return fallback;
}
