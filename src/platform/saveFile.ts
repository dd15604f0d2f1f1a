import { File, Paths } from 'expo-file-system';
import { canShareFiles, shareFile } from './share';
import type { FileToSave, SaveOutcome } from './saveFile.types';

export type { FileToSave, SaveOutcome } from './saveFile.types';

/** The phone keeps no downloads folder of ours: the file goes to the cache and on to the share sheet. */
export async function saveFile(file: FileToSave): Promise<SaveOutcome> {
  if (!(await canShareFiles())) throw new Error('Thiết bị không hỗ trợ chia sẻ tệp');
  const target = new File(Paths.cache, file.name);
  target.create({ overwrite: true });
  target.write(new Uint8Array(file.data));
  await shareFile(target.uri, { mimeType: file.mime, dialogTitle: file.name });
  return 'shared';
}
