// The live channel's boundary in screen tests: react-native-sse is replaced (jest.setup) by this
// fake, which records the streams opened and lets a test send their events.

export interface FakeStream {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  emit(name: string, data?: unknown): void;
}

export const streams: FakeStream[] = [];

export class FakeEventSource {
  private handlers = new Map<string, Array<(e: unknown) => void>>();
  readonly stream: FakeStream;
  constructor(url: string, options: { headers?: Record<string, string> } = {}) {
    this.stream = {
      url,
      headers: options.headers ?? {},
      closed: false,
      emit: (name, data) => {
        if (this.stream.closed) return;
        for (const h of this.handlers.get(name) ?? []) h({ type: name, data: data === undefined ? null : JSON.stringify(data) });
      },
    };
    streams.push(this.stream);
  }
  addEventListener(name: string, h: (e: unknown) => void) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), h]);
  }
  removeAllEventListeners() {
    this.handlers.clear();
  }
  close() {
    this.stream.closed = true;
  }
}

/** The stream open now. */
export const openStream = (): FakeStream | undefined => streams.filter((s) => !s.closed).at(-1);
