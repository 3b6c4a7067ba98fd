import { BehaviorSubject, Observable } from 'rxjs';
import { SseParser, type SseMessage } from './sse';

export type ConnectionState = 'connecting' | 'live' | 'offline';

/** Opens the stream from after the given event id; the answer's body is the event stream. */
export type StreamOpener = (
  lastEventId: string | undefined,
  signal: AbortSignal,
) => Promise<Response>;

/** The server refused the stream for good (the session ended): reconnecting will not help. */
export class StreamRefused extends Error {
  constructor(readonly status: number) {
    super('stream-refused');
  }
}

/**
 * The restaurant's event stream over fetch, so it carries the staff token in a header. It
 * reconnects after a drop with a growing pause, sending the last id it saw as Last-Event-ID so
 * the server replays what happened meanwhile.
 */
export class EventStream {
  readonly state$ = new BehaviorSubject<ConnectionState>('connecting');

  constructor(
    private readonly open: StreamOpener,
    private readonly pausesMs: readonly number[] = [1000, 2000, 4000],
  ) {}

  watch(fromId: string | undefined): Observable<SseMessage> {
    return new Observable<SseMessage>((subscriber) => {
      let lastId = fromId;
      let stopped = false;
      let controller: AbortController | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failures = 0;

      const pause = () =>
        new Promise<void>((resolve) => {
          const ms = this.pausesMs[Math.min(failures, this.pausesMs.length - 1)] ?? 1000;
          failures += 1;
          timer = setTimeout(resolve, ms);
        });

      const readOnce = async () => {
        controller = new AbortController();
        this.state$.next('connecting');
        const response = await this.open(lastId, controller.signal);
        if (response.status === 401 || response.status === 403) {
          throw new StreamRefused(response.status);
        }
        if (!response.ok || !response.body) throw new Error(`stream ${response.status}`);
        this.state$.next('live');
        failures = 0;
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const parser = new SseParser();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || stopped) break;
          for (const message of parser.feed(decoder.decode(value, { stream: true }))) {
            if (message.id !== undefined) lastId = message.id;
            subscriber.next(message);
          }
        }
      };

      const loop = async () => {
        while (!stopped) {
          try {
            await readOnce();
          } catch (err) {
            if (err instanceof StreamRefused) {
              this.state$.next('offline');
              subscriber.error(err);
              return;
            }
          }
          if (stopped) return;
          this.state$.next('offline');
          await pause();
        }
      };
      void loop();

      return () => {
        stopped = true;
        controller?.abort();
        if (timer !== undefined) clearTimeout(timer);
      };
    });
  }
}
