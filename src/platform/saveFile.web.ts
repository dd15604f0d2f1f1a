import type { FileToSave, SaveOutcome } from './saveFile.types';

export type { FileToSave, SaveOutcome } from './saveFile.types';

/** The browser's own download, under the file's name. */
export async function saveFile(file: FileToSave): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([file.data], { type: file.mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
