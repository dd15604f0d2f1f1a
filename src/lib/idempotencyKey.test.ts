/*
 * Checks that keys have the version 4 UUID shape and do not repeat within a batch of 500, whether
 * the platform's random source is present, absent or incomplete. The cases replace `crypto` on
 * `globalThis`, which later tests share, so its saved descriptor is put back after each one.
 */
import { newIdempotencyKey } from './idempotencyKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('idempotency keys', () => {
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  });

  it.each([
    ['with getRandomValues', () => {}],
    ['without crypto (Hermes)', () => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true })],
    ['with a crypto that lacks getRandomValues', () => Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true })],
  ])('%s: a version 4 UUID, fresh each time', (_name, arrange) => {
    arrange();
    const keys = Array.from({ length: 500 }, newIdempotencyKey);
    for (const k of keys) expect(k).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('takes its randomness from getRandomValues when there is one', () => {
    // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: (b: Uint8Array) => b.fill(0xff) }, configurable: true });
    expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
