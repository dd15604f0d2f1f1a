// The transport of the live channel: Server-Sent Events over XMLHttpRequest (react-native-sse),
// which runs alike in the web build and on Android and, unlike the browser's EventSource, sends
// the session's token as a header rather than in the address.
import EventSource from 'react-native-sse';
import { LIVE_EVENT } from '../model/live';

export interface StreamHandlers {
  /** An event of the channel, its data read as JSON (undefined when unreadable). */
  event(name: string, data: unknown): void;
  /** The stream is over: the connection failed, the service refused (its status) or ended it. */
  end(status?: number): void;
}

export type OpenStream = (url: string, token: string, on: StreamHandlers) => () => void;

const EVENTS = Object.values(LIVE_EVENT);

/** The library reconnects by itself at a fixed pace; the channel does it with backoff instead. */
class OneShotSource extends EventSource<string> {
  onDone?: () => void;
  // Called with allowZero false when the response is complete (the library would poll again).
  _pollAgain(time: number, allowZero: boolean) {
    if (allowZero) return (EventSource.prototype as unknown as { _pollAgain(t: number, z: boolean): void })._pollAgain.call(this, time, allowZero);
    this.onDone?.();
  }
}

export const openEventStream: OpenStream = (url, token, on) => {
  let over = false;
  const source = new OneShotSource(url, {
    headers: { Authorization: `Bearer ${token}` },
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  const finish = (status?: number) => {
    if (over) return;
    over = true;
    source.removeAllEventListeners();
    source.close();
    on.end(status);
  };
  source.onDone = () => finish();
  source.addEventListener('error', (e) => finish('xhrStatus' in e && e.xhrStatus ? e.xhrStatus : undefined));
  for (const name of EVENTS) {
    source.addEventListener(name, (e) => {
      if (over) return;
      let data: unknown;
      try {
        data = 'data' in e && e.data ? JSON.parse(e.data) : undefined;
      } catch {
        data = undefined;
      }
      on.event(name, data);
    });
  }
  return () => {
    over = true;
    source.removeAllEventListeners();
    source.close();
  };
};
