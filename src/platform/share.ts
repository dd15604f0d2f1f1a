import { Platform, Share } from 'react-native';
import * as Sharing from 'expo-sharing';

export type SavedImage = { saved: boolean; copied: boolean };

/** The phone always has its share sheet. */
export function canShareText(): boolean {
  return true;
}

/** The system share sheet for a text. Rejects when sharing fails; a cancelled share resolves. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

/**
 * Whether files can be handed to other apps. Never through the toolkit on the web (share.web.ts
 * there): it would pass the picture's data address to the browser's share as a link, not as an image.
 */
export async function canShareFiles(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  return Sharing.isAvailableAsync();
}

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

/** The phone shares pictures instead; saving one is the browser's fallback (share.web.ts). */
export async function saveImage(_uri: string, _fileName: string): Promise<SavedImage> {
  return { saved: false, copied: false };
}
