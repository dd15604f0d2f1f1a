import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { CaptureAs } from './capture';

/**
 * The browser has no temporary files: the capture (html2canvas) gives the PNG as a data URI
 * whichever form is asked, or an empty text when there is no view to capture. The capture code
 * is loaded on first use, so the app starts without it.
 */
export async function captureView(ref: RefObject<View | null>, _as: CaptureAs = 'file'): Promise<string> {
  if (!ref.current) return '';
  const { captureRef } = await import('react-native-view-shot');
  const uri = await captureRef(ref, { format: 'png', quality: 1, result: 'data-uri' });
  return uri ?? '';
}
