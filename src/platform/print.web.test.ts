// The browser journey prints for real; here a small stand-in for the DOM checks the order of
// steps: frame in the page, document loaded, then print, and the old frame gone on the next print.
import { PRINT_FRAME_TEST_ID, printInFrame } from './print.web';

type Listener = () => void;

function fakeDocument() {
  const body: FakeFrame[] = [];
  class FakeFrame {
    attrs: Record<string, string> = {};
    style = { cssText: '' };
    srcdoc = '';
    listeners: Listener[] = [];
    printed = jest.fn();
    contentWindow = { focus: jest.fn(), print: this.printed };
    contentDocument = { images: [] };
    setAttribute(name: string, value: string) {
      this.attrs[name] = value;
    }
    addEventListener(type: string, cb: Listener) {
      if (type === 'load') this.listeners.push(cb);
    }
    load() {
      this.listeners.splice(0).forEach((cb) => cb());
    }
    remove() {
      body.splice(body.indexOf(this), 1);
    }
  }
  const doc = {
    createElement: () => new FakeFrame(),
    body: { appendChild: (frame: FakeFrame) => body.push(frame) },
  };
  return { doc: doc as unknown as Document, body };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.useRealTimers());

it('prints the document from a hidden frame once it has loaded', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const { doc, body } = fakeDocument();
  let done = false;
  const printing = printInFrame('<html>receipt</html>', doc).then(() => (done = true));

  expect(body).toHaveLength(1);
  const frame = body[0];
  expect(frame.attrs['data-testid']).toBe(PRINT_FRAME_TEST_ID);
  expect(frame.srcdoc).toBe('<html>receipt</html>');
  expect(frame.style.cssText).not.toMatch(/display:\s*none/);
  await flush();
  expect(frame.printed).not.toHaveBeenCalled();

  frame.load();
  await printing;
  expect(frame.printed).toHaveBeenCalledTimes(1);
  expect(done).toBe(true);
  expect(body).toEqual([frame]); // left for a while, for a slow dialog and for browser tests

  const next = printInFrame('<html>second</html>', doc);
  expect(body).toHaveLength(1);
  expect(body[0]).not.toBe(frame);
  body[0].load();
  await next;
  jest.runOnlyPendingTimers();
  expect(body).toHaveLength(0);
});
