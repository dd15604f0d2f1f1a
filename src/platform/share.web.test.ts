/*
 * Checks the browser's sharing and picture saving against a hand-made browser, as these tests run
 * without a page. Each test calls browser() with the navigator it wants, which replaces the
 * globals that share.web reads when its functions are called. Link clicks are collected in clicks,
 * while share and clipboard calls are seen through the mocks put in that navigator. The real
 * globals are put back once, after the last test.
 */
import { canShareFiles, canShareText, saveImage, shareText } from './share.web';

// The browser's facilities, as a counter PC's or a phone's browser offers them.
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const g = globalThis as unknown as { navigator?: unknown; document?: unknown; ClipboardItem?: unknown };
const saved = { navigator: g.navigator, document: g.document, ClipboardItem: g.ClipboardItem };

let clicks: { href: string; download: string }[];
function browser(nav: Record<string, unknown>, clipboardItem = true) {
  clicks = [];
  // Node may define navigator with a getter alone, which an assignment cannot replace;
  // configurable lets the next call define it again.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  g.document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      // The address and name are read at the click, since saveImage fills them in after creating
      // the link.
      const a = { href: '', download: '', style: {}, remove: () => undefined, click: () => clicks.push({ href: a.href, download: a.download }) };
      return a;
    },
  };
  // The test runner's URL has no object addresses; the browser's has.
  Object.assign(URL, { createObjectURL: () => `blob:${Math.random()}`, revokeObjectURL: () => undefined });
  g.ClipboardItem = clipboardItem
    ? class {
        /**
         * Keeps the type-to-blob map readable as items, so a test can look inside what was copied.
         */
        constructor(readonly items: Record<string, Blob>) {}
      }
    : undefined;
}

afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  g.document = saved.document;
  g.ClipboardItem = saved.ClipboardItem;
});

describe('sharing in the browser', () => {
  // canShareFiles asks canShare about one empty PNG, so files.length is 1 in the last case and the
  // answer is true.
  it.each([
    ['a desktop browser without a share sheet', {}, false, false],
    ['a browser that shares texts only', { share: async () => undefined, canShare: () => false }, true, false],
    ['a phone browser that shares files', { share: async () => undefined, canShare: (d: { files?: File[] }) => !!d.files?.length }, true, true],
  ])('%s', async (_name, nav, text, files) => {
    browser(nav);
    expect(canShareText()).toBe(text);
    await expect(canShareFiles()).resolves.toBe(files);
  });

  it('treats a cancelled share as done, and another failure as a failure', async () => {
    // Only the error's name tells the two apart: the first is an AbortError and is swallowed, the
    // second is thrown on.
    const share = jest.fn().mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' })).mockRejectedValueOnce(new Error('blocked'));
    browser({ share });
    await expect(shareText('hi')).resolves.toBeUndefined();
    await expect(shareText('hi')).rejects.toThrow('blocked');
    expect(share).toHaveBeenCalledWith({ text: 'hi' });
  });
});

describe('saving the receipt picture', () => {
  // saveImage leaves a ten-second timer to release the address; with fake timers it never holds up
  // the run.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('downloads it under its name and copies it as a PNG', async () => {
    const write = jest.fn(async () => undefined);
    browser({ clipboard: { write } });
    await expect(saveImage(PNG, 'hoa-don-SC1.png')).resolves.toEqual({ saved: true, copied: true });
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'hoa-don-SC1.png' }]);
    const [[items]] = write.mock.calls as unknown as [[{ items: Record<string, Blob> }[]]];
    const blob = items[0].items['image/png'];
    expect(blob.type).toBe('image/png');
    // A PNG file starts with one byte that is not a letter, so the letters sit at 1 to 3 (the end,
    // 4, is excluded).
    expect(Buffer.from(await blob.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['the clipboard refuses pictures', { clipboard: { write: async () => Promise.reject(new Error('denied')) } }, true],
    ['there is no clipboard', {}, true],
    ['pictures have no clipboard item', { clipboard: { write: async () => undefined } }, false],
  ])('says it only saved it when %s', async (_name, nav, item) => {
    browser(nav, item);
    await expect(saveImage(PNG, 'a.png')).resolves.toEqual({ saved: true, copied: false });
    expect(clicks).toHaveLength(1);
  });
});
