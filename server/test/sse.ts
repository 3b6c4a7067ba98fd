/**
 * Reads a server-sent event stream and hands its events out one at a time. A background loop
 * starts as soon as the response arrives, cuts the text at blank lines and parses each block;
 * next() takes the oldest event or waits for one. The caller closes the stream or awaits its end.
 */
export interface SseEvent {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

/** A minimal event-stream reader over fetch, so tests see exactly what a browser's EventSource would get. */
export async function openStream(
  url: string,
  lastEventId?: string,
  headers: Record<string, string> = {},
) {
  const controller = new AbortController();
  const res = await fetch(url, {
    signal: controller.signal,
    headers: { ...headers, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // At most one of these two queues holds anything: an event goes to a waiting caller first, and a
  // caller waits only when no event is ready.
  const ready: SseEvent[] = [];
  const waiting: ((e: SseEvent) => void)[] = [];

  const parse = (block: string): SseEvent => {
    const e: SseEvent = {};
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) e.comment = line.slice(1).trim();
      else {
        const i = line.indexOf(':');
        const field = line.slice(0, i);
        const value = line.slice(i + 1).replace(/^ /, '');
        if (field === 'id' || field === 'event' || field === 'data') e[field] = value;
      }
    }
    return e;
  };

  let markEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return markEnded();
        // The stream option holds back a character split between two chunks until its remaining
        // bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        // One chunk may hold several events or part of one; an unfinished tail stays in the
        // buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          // Retry hints are skipped so that next() returns no event for them.
          if (block.startsWith('retry:')) continue;
          const e = parse(block);
          const w = waiting.shift();
          if (w) w(e);
          else ready.push(e);
        }
      }
    } catch {
      /* aborted */
      markEnded();
    }
  })();

  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    next(): Promise<SseEvent> {
      const e = ready.shift();
      return e ? Promise.resolve(e) : new Promise((resolve) => waiting.push(resolve));
    },
    /** Events already received and not yet taken. */
    pending: () => ready.length,
    close: () => controller.abort(),
    /** Resolves when the server ends the stream (or it is closed here). */
    ended,
  };
}
