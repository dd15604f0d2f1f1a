import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * Captures a laid-out view as a PNG at full quality: the address of a temporary file that the
 * capture library owns, or an empty text when there is no view to capture.
 */
export async function captureView(ref: RefObject<View | null>): Promise<string> {
  if (!ref.current) return '';
  const uri = await captureRef(ref, { format: 'png', quality: 1, result: 'tmpfile' });
  return uri ?? '';
}
