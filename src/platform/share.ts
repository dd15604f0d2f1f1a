import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';

/** The system share sheet for a text. Rejects when sharing fails; a cancelled share resolves. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

/** Whether files can be handed to other apps (always false on the web). */
export function canShareFiles(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}
