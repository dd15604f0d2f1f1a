import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** A file to hand to other apps, or the picture itself as a data address to send to the service. */
export type CaptureAs = 'file' | 'data';

/**
 * Captures a laid-out view as a PNG at full quality: the address of a temporary file that the
 * capture library owns (or the PNG as a data address), or an empty text when there is no view to capture.
 */
export async function captureView(ref: RefObject<View | null>, as: CaptureAs = 'file'): Promise<string> {
  if (!ref.current) return '';
  const uri = await captureRef(ref, { format: 'png', quality: 1, result: as === 'data' ? 'data-uri' : 'tmpfile' });
  return uri ?? '';
}
