// A file the app made (a spreadsheet, a report) handed to the user: on the phone it is written to
// the cache and offered through the share sheet, where the user saves or sends it.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface SavedFile {
  name: string;
  mime: string;
  data: ArrayBuffer;
}

export async function saveFile(file: SavedFile): Promise<'downloaded' | 'shared'> {
  const out = new File(Paths.cache, file.name);
  out.create({ overwrite: true });
  out.write(new Uint8Array(file.data));
  await Sharing.shareAsync(out.uri, { mimeType: file.mime, dialogTitle: file.name });
  return 'shared';
}
