// On the web a file the app made is downloaded by the browser under its name.
import type { SavedFile } from './saveFile';

export type { SavedFile } from './saveFile';

export async function saveFile(file: SavedFile): Promise<'downloaded' | 'shared'> {
  const url = URL.createObjectURL(new Blob([file.data], { type: file.mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the link; the address may go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}
