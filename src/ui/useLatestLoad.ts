import { useEffect, useRef } from 'react';
import { createLatest, type Latest } from '../lib/latest';

/** A stale-answer guard that lives as long as the screen; answers after it closes are dropped. */
export function useLatestLoad(): Latest {
  const ref = useRef<Latest | null>(null);
  if (!ref.current) ref.current = createLatest();
  const latest = ref.current;
  useEffect(() => () => latest.invalidate(), [latest]);
  return latest;
}
