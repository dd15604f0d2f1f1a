import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import type { LiveTopic } from '../model/live';
import { liveChannel } from './liveSession';

/** A burst of changes (an intake writes its lines, stock and customer at once) reloads once. */
export const LIVE_COALESCE_MS = 300;

export interface LiveReloadOptions {
  /**
   * A form or sheet over what is shown is being edited: the reload waits until it closes, so
   * nothing the user typed or sees while typing changes under them.
   */
  paused?: boolean;
  delayMs?: number;
}

/**
 * Reloads what a screen shows when the shop's other devices change it: `reload` runs once per
 * burst of news on `topics`, and after the channel reconnects or the app wakes. A screen that is
 * not in front (a tab or a screen under another) reloads when it comes back to the front.
 * `reload` should be quiet: no dialog and no full-screen spinner, it was not the user's asking.
 */
export function useLiveReload(topics: readonly LiveTopic[], reload: () => unknown, opts: LiveReloadOptions = {}): void {
  const delay = opts.delayMs ?? LIVE_COALESCE_MS;
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const navigation = useContext(NavigationContext);
  // Kept in refs: news must not re-render the screen, only its reload may.
  const focusedRef = useRef(true);
  const pausedRef = useRef(!!opts.paused);
  pausedRef.current = !!opts.paused;
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const fire = useRef(() => {
    timer.current = undefined;
    if (pausedRef.current || !focusedRef.current) {
      pending.current = true;
      return;
    }
    pending.current = false;
    Promise.resolve()
      .then(() => reloadRef.current())
      .catch(() => undefined);
  }).current;
  const catchUp = useRef(() => {
    if (pending.current && !timer.current) fire();
  }).current;

  useEffect(() => {
    if (!navigation) return;
    focusedRef.current = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      focusedRef.current = true;
      catchUp();
    });
    const offBlur = navigation.addListener('blur', () => {
      focusedRef.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, catchUp]);

  useEffect(() => {
    if (!opts.paused) catchUp();
  }, [opts.paused, catchUp]);

  const key = topics.join(' ');
  useEffect(() => {
    const wanted = key.split(' ').filter(Boolean) as LiveTopic[];
    if (wanted.length === 0) return;
    return liveChannel.subscribe({
      topics: wanted,
      stale: () => {
        timer.current ??= setTimeout(fire, delay);
      },
    });
  }, [key, delay, fire]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
}
