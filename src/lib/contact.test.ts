/*
 * Checks the phone and Zalo links built from numbers as people type them.
 */
import { telUrl, zaloUrl } from './contact';

describe('contact links', () => {
  it.each([
    ['0901 234 567', 'tel:0901234567'],
    ['\t0901\u00a0234\n567 ', 'tel:0901234567'],
    ['+84 901-234-567', 'tel:+84901-234-567'],
  ])('telUrl(%p) = %p', (phone, url) => {
    // Tabs, line breaks and no-break spaces go, but hyphens stay; the Zalo link keeps digits only
    // and so drops the plus sign too.
    expect(telUrl(phone)).toBe(url);
  });

  it.each([
    ['https://zalo.me', '0901 234 567', 'https://zalo.me/0901234567'],
    ['https://zalo.me/', '+84 (901) 234-567', 'https://zalo.me/84901234567'],
  ])('zaloUrl(%p, %p) = %p', (base, phone, url) => {
    expect(zaloUrl(base, phone)).toBe(url);
  });
});
