// The browser's own share: texts where it has one, files where it can take them (phones mostly).
// A counter PC's browser usually has neither; the receipt picture is then saved and copied instead.

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export type SavedImage = { saved: boolean; copied: boolean };

type ShareNavigator = Navigator & {
  share?: (data: { text?: string; title?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

const nav = (): ShareNavigator | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator));

function dataUriToBlob(uri: string): Blob {
  const [head, body = ''] = uri.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const bytes = head.includes(';base64') ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body));
  return new Blob([bytes], { type });
}

/** Whether the browser has a share sheet for a text. */
export function canShareText(): boolean {
  return typeof nav()?.share === 'function';
}

/** The browser's share sheet for a text. Rejects when sharing fails; a cancelled share resolves. */
export async function shareText(message: string): Promise<void> {
  const n = nav();
  if (!n?.share) throw new Error('');
  try {
    await n.share({ text: message });
  } catch (err) {
    if ((err as { name?: string } | null)?.name === 'AbortError') return;
    throw err;
  }
}

/** Whether the browser can hand a picture file to other apps. */
export async function canShareFiles(): Promise<boolean> {
  const n = nav();
  if (typeof n?.share !== 'function' || typeof n.canShare !== 'function' || typeof File === 'undefined') return false;
  try {
    return n.canShare({ files: [new File([new Uint8Array(0)], 'x.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  const n = nav();
  if (!n?.share) throw new Error('');
  const file = new File([dataUriToBlob(uri)], 'hoa-don.png', { type: mimeType });
  try {
    await n.share({ files: [file], title: dialogTitle });
  } catch (err) {
    if ((err as { name?: string } | null)?.name === 'AbortError') return;
    throw err;
  }
}

/**
 * Saves a picture (a data address) as a download named `fileName`, and puts it on the clipboard
 * where the browser lets the page write pictures there. Says which of the two happened.
 */
export async function saveImage(uri: string, fileName: string): Promise<SavedImage> {
  const blob = dataUriToBlob(uri);
  let saved = false;
  try {
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has its own copy by the time the page gets its next turns.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    saved = true;
  } catch {
    saved = false;
  }
  let copied = false;
  const clipboard = nav()?.clipboard;
  const Item = (globalThis as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem;
  if (clipboard?.write && Item) {
    try {
      await clipboard.write([new Item({ [blob.type || 'image/png']: blob })]);
      copied = true;
    } catch {
      copied = false;
    }
  }
  return { saved, copied };
}
