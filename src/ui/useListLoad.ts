import { useCallback, useState } from 'react';
import { useLatestLoad } from './useLatestLoad';

/**
 * What every list screen's loader shares: the stale-answer guard, the first-load and pull-to-refresh
 * flags, and a refresh that shows the spinner while it reloads. Each screen keeps its own rule for
 * which answers clear the flags.
 */
export function useListLoad() {
  const latest = useLatestLoad();
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const endFirstLoad = useCallback(() => setFirstLoad(false), []);
  const endRefresh = useCallback(() => setRefreshing(false), []);
  /** The load has landed: the screen shows its rows and the spinner stops. */
  const settle = useCallback(() => {
    setFirstLoad(false);
    setRefreshing(false);
  }, []);
  /** Pull-to-refresh and the web's refresh button: the spinner shows until the reload settles. */
  const refresh = useCallback((reload: () => Promise<unknown>) => {
    setRefreshing(true);
    void reload();
  }, []);

  return { latest, firstLoad, refreshing, endFirstLoad, endRefresh, settle, refresh };
}
