// The toolkit's web printing ignores the HTML and prints the whole page, so the browser prints
// the document from a hidden frame of its own.
//
// Browser tests: the frame stays in the page, found by data-testid="print-frame", until the next
// print or KEEP_FRAME_MS after printing. Headless Chromium returns from print() at once; to record
// what was printed instead, stub print in every frame before the page loads (init scripts also run
// in frames attached later, this one included):
//   await page.addInitScript(() => {
//     window.print = () => { (window.top as any).__printed = document.body.innerText; };
//   });
//   ... click the print button, then
//   await page.frameLocator('[data-testid="print-frame"]').locator('text=TỔNG CỘNG').waitFor();

export const PRINT_FRAME_TEST_ID = 'print-frame';

/** How long loading the document and its images may take before printing goes ahead anyway. */
const LOAD_LIMIT_MS = 10_000;
/** Some browsers return from print() while their dialog still reads the frame: keep it a while. */
export const KEEP_FRAME_MS = 30_000;

// Laid out (not display:none, which some browsers refuse to print) but out of sight and inert.
const FRAME_STYLE = 'position:fixed;left:-10000px;top:0;width:72mm;height:0;border:0;opacity:0;pointer-events:none;';

interface Current {
  frame: HTMLIFrameElement;
  timer?: ReturnType<typeof setTimeout>;
}
let current: Current | null = null;

function dropFrame(): void {
  if (!current) return;
  if (current.timer !== undefined) clearTimeout(current.timer);
  current.frame.remove();
  current = null;
}

/** Resolves when the promise does or after `ms`, whichever is first; never rejects. */
function withinLimit(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise.then(() => undefined, () => undefined), limit]).finally(() => clearTimeout(timer));
}

function loadOf(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
}

/** Every image loaded (or failed) and decoded, so the QR is on paper. */
function imagesReady(doc: Document): Promise<unknown> {
  return Promise.all(
    Array.from(doc.images ?? []).map(async (img) => {
      if (!img.complete) {
        await new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        });
      }
      await img.decode?.().catch(() => undefined);
    }),
  );
}

/** Prints `html` from a hidden frame appended to `doc`'s body; resolves when print() returns. */
export async function printInFrame(html: string, doc: Document): Promise<void> {
  dropFrame();
  const frame = doc.createElement('iframe');
  frame.setAttribute('data-testid', PRINT_FRAME_TEST_ID);
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.style.cssText = FRAME_STYLE;
  const loaded = loadOf(frame);
  frame.srcdoc = html;
  doc.body.appendChild(frame);
  const entry: Current = { frame };
  current = entry;
  try {
    await withinLimit(loaded, LOAD_LIMIT_MS);
    const win = frame.contentWindow;
    const frameDoc = frame.contentDocument;
    // No message of our own: the caller shows its fixed print failure text.
    if (!win || !frameDoc) throw new Error();
    await withinLimit(imagesReady(frameDoc), LOAD_LIMIT_MS);
    win.focus();
    win.print();
  } finally {
    if (current === entry) {
      entry.timer = setTimeout(() => {
        if (current === entry) dropFrame();
      }, KEEP_FRAME_MS);
    }
  }
}

export function printHtml(html: string): Promise<void> {
  return printInFrame(html, document);
}
