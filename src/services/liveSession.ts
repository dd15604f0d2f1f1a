import { useEffect } from 'react';
import { AppState } from 'react-native';
import { config } from '../config';
import { refreshCapabilities } from '../session/refreshCapabilities';
import { useAuthStore } from '../session/useAuthStore';
import { createLiveChannel } from './live';
import { openEventStream } from './liveStream';

/** The app's one live channel. */
export const liveChannel = createLiveChannel({ baseURL: config.apiBaseUrl, open: openEventStream });

/**
 * Keeps the live channel with the session: open while signed in, closed at sign-out. Coming back
 * to the app (Android) or the page (the web's visibility, which AppState reports) catches up.
 */
export function useLiveSession(): void {
  const token = useAuthStore((s) => s.accessToken);
  useEffect(() => {
    if (token) liveChannel.start(token);
    else liveChannel.stop();
  }, [token]);
  useEffect(() => () => liveChannel.stop(), []);
  // The owner changed what a role may do, on another device: what this one shows follows.
  useEffect(() => liveChannel.subscribe({ topics: ['staff'], stale: () => void refreshCapabilities() }), []);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') liveChannel.wake();
    });
    return () => sub.remove();
  }, []);
}
