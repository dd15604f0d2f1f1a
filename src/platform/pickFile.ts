// The system's file picker for a spreadsheet the user brings in. On the web it is the browser's
// file input; the file comes back read as base64 (a data URL on the web), as the service takes it.
import { Platform } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';

export interface PickedFile {
  name: string;
  /** base64, or a data URL. */
  data: string;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// The browser filters by extension too; Android knows only media types, and file managers give a
// CSV any of several (the service tells a wrong file apart).
const SPREADSHEET_TYPES =
  Platform.OS === 'web' ? ['.xlsx', '.csv', XLSX, 'text/csv'] : [XLSX, 'text/*', 'application/vnd.ms-excel', 'application/octet-stream'];

/** The picked spreadsheet, or null when the user closed the picker. */
export async function pickSpreadsheet(): Promise<PickedFile | null> {
  const res = await DocumentPicker.getDocumentAsync({ type: SPREADSHEET_TYPES, copyToCacheDirectory: true, base64: true, multiple: false });
  const asset = res.canceled ? undefined : res.assets?.[0];
  if (!asset?.base64) return null;
  return { name: asset.name, data: asset.base64 };
}
