import { Linking } from 'react-native';

/** Opens a tel: or chat link; rejects when the phone cannot open it, so callers choose their dialog. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
