import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceClient } from '../services';
import { serviceReachable } from '../services/reachability';

export type Reach = 'checking' | 'up' | 'down';

/**
 * Asks once at start whether the shop service can be reached, and again on `retry`. `wasDown` stays
 * set once an ask failed, so a retry keeps the offline screen up while it asks.
 */
export function useServiceReach(): { reach: Reach; wasDown: boolean; retry: () => void } {
  const [reach, setReach] = useState<Reach>('checking');
  const [wasDown, setWasDown] = useState(false);
  const asking = useRef(false);

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setReach('checking');
    const up = await serviceReachable(serviceClient);
    asking.current = false;
    if (!up) setWasDown(true);
    setReach(up ? 'up' : 'down');
  }, []);

  useEffect(() => {
    void ask();
  }, [ask]);

  return { reach, wasDown, retry: () => void ask() };
}
