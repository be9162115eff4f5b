/*
 * Opens one HTTP GET and turns the response text into parsed events, kept in arrival order in one
 * array. The data handler cuts the text into blocks, stores each event and hands it to the first
 * waiter that accepts it. next() searches the unread part of the array before it registers a
 * waiter, and both routes set the shared consumed position just past the event handed out.
 */
import http from 'node:http';

/** One event as a browser's EventSource would hand it over. */
export interface ReadEvent {
  id: string | undefined;
  event: string;
  data: string;
  /** when it arrived (performance time origin + now, comparable across processes) */
  at: number;
}

export interface StreamReader {
  /**
   * Resolves with the status code, or with 0 when the request fails before a response arrives.
   */
  status: Promise<number>;
  events: ReadEvent[];
  /** resolves with the first event (from now or already read) that matches */
  next(match?: (e: ReadEvent) => boolean, timeoutMs?: number): Promise<ReadEvent>;
  /** resolves when the service ends the stream */
  ended: Promise<void>;
  close(): void;
}

/** Reads a server-sent event stream over plain HTTP (for tests and the benchmark; Node has no EventSource). */
export function readStream(url: string, headers: Record<string, string> = {}, agent?: http.Agent): StreamReader {
  const events: ReadEvent[] = [];
  const waiters: { match: (e: ReadEvent) => boolean; resolve: (e: ReadEvent) => void }[] = [];
  // Index in events where next() starts looking. Events passed over by an earlier match lie before
  // it and are not offered again.
  let consumed = 0;
  let endResolve!: () => void;
  const ended = new Promise<void>((r) => (endResolve = r));
  let statusResolve!: (n: number) => void;
  const status = new Promise<number>((r) => (statusResolve = r));
  const req = http.get(url, { headers: { accept: 'text/event-stream', ...headers }, agent: agent ?? false }, (res) => {
    statusResolve(res.statusCode ?? 0);
    res.setEncoding('utf8');
    let buffer = '';
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let cut: number;
      // A chunk may hold half an event or several, so the unfinished tail stays in buffer: "data:
      // a\n\ndata: b" gives one block and leaves "data: b" waiting.
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        let id: string | undefined;
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith(':') || line === '') continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'id') id = value;
          else if (field === 'event') event = value;
          else if (field === 'data') data.push(value);
        }
        // Blocks with only comments, such as keep-alives, carry no data and are not events.
        if (data.length === 0) continue;
        const e: ReadEvent = { id, event, data: data.join('\n'), at: performance.timeOrigin + performance.now() };
        events.push(e);
        const i = waiters.findIndex((w) => w.match(e));
        if (i >= 0) {
          const [w] = waiters.splice(i, 1);
          w!.resolve(e);
        }
      }
    });
    res.on('end', endResolve);
    // A broken connection may close without 'end'; resolving twice has no effect.
    res.on('close', endResolve);
  });
  req.on('error', () => {
    statusResolve(0);
    endResolve();
  });
  return {
    status,
    events,
    ended,
    next(match = () => true, timeoutMs = 5000) {
      const found = events.slice(consumed).find(match);
      if (found) {
        consumed = events.indexOf(found) + 1;
        return Promise.resolve(found);
      }
      return new Promise<ReadEvent>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching event within ${timeoutMs} ms; got ${JSON.stringify(events.map((e) => e.event))}`)), timeoutMs);
        waiters.push({
          match,
          resolve: (e) => {
            clearTimeout(timer);
            consumed = events.indexOf(e) + 1;
            resolve(e);
          },
        });
      });
    },
    close() {
      req.destroy();
    },
  };
}
