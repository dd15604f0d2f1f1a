import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * The browser has no temporary files: the capture (html2canvas) gives the PNG as a data URI,
 * or an empty text when there is no view to capture.
 */
export async function captureView(ref: RefObject<View | null>): Promise<string> {
  if (!ref.current) return '';
  const uri = await captureRef(ref, { format: 'png', quality: 1, result: 'data-uri' });
  return uri ?? '';
}
