import type { ServerResponse } from 'node:http';
import type { LiveChange } from './bus';

/** One open stream: what it follows, and the last version it was told of. */
export interface Follower {
  res: ServerResponse;
  seen: number;
}

/** An event in the wire form of server-sent events; one text goes to every follower. */
export function frame(event: string, data: unknown, id?: number): string {
  return `${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function matchEventData(c: LiveChange) {
  return { matchId: c.matchId, seriesId: c.seriesId, version: c.version, isComplete: c.isComplete };
}

export function seriesEventData(c: LiveChange) {
  return { seriesId: c.seriesId, version: c.seriesVersion, matchId: c.matchId, matchVersion: c.version, isComplete: c.isComplete };
}

// A follower that reads slower than the match is written to is cut off rather than buffered
// without end; its browser reconnects and catches up with one event.
const MAX_BUFFERED = 256 * 1024;

class Room {
  readonly followers = new Set<Follower>();
  /** the newest change this instance has heard of, for a stream that opens while it travels */
  latest: LiveChange | undefined;
  /** when the last fan-out ended, and how long it took */
  lastFanout = Number.NEGATIVE_INFINITY;
  fanoutMs = 0;
  timer: NodeJS.Timeout | undefined;
}

/**
 * After a fan-out, the changes of the next window go out as one event at its end (the first
 * after a quiet spell at once). An event says which version is current and the follower reads
 * it, so skipping a version in between loses nothing, while a burst of writes (a batch of
 * pending deliveries, corrections) no longer costs a fan-out each. The window is at least
 * twice the last fan-out's own time, so fan-out takes at most a third of the instance's time
 * and writes keep their pace with any number of followers.
 */
export const FANOUT_WINDOW_MS = 50;

type Kind = 'match' | 'series';

/** The least wait before a stream ended by a stop is opened again (up to twice it). */
export const COME_BACK_MS = 3000;

/**
 * The streams of this instance, by match and by series. A change is formatted once and the same
 * bytes written to every follower; a follower never hears of a version it already has.
 */
export class LiveHub {
  private readonly matches = new Map<number, Room>();
  private readonly series = new Map<number, Room>();
  private closing = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  get isClosing(): boolean {
    return this.closing;
  }

  /** Open streams on this instance. */
  get size(): number {
    let n = 0;
    for (const r of this.matches.values()) n += r.followers.size;
    for (const r of this.series.values()) n += r.followers.size;
    return n;
  }

  private room(map: Map<number, Room>, id: number): Room {
    let r = map.get(id);
    if (!r) {
      r = new Room();
      map.set(id, r);
    }
    return r;
  }

  followMatch(matchId: number, f: Follower): () => void {
    return this.add(this.matches, matchId, f);
  }

  followSeries(seriesId: number, f: Follower): () => void {
    return this.add(this.series, seriesId, f);
  }

  private add(map: Map<number, Room>, id: number, f: Follower): () => void {
    const room = this.room(map, id);
    room.followers.add(f);
    return () => {
      room.followers.delete(f);
      if (room.followers.size === 0 && map.get(id) === room) {
        if (room.timer) clearTimeout(room.timer);
        map.delete(id);
      }
    };
  }

  /** Writes to one follower; false (and the stream ended) when it cannot keep up or is gone. */
  static write(f: Follower, text: string | Buffer): boolean {
    const res = f.res;
    if (res.writableEnded || res.destroyed) return false;
    if (res.writableLength > MAX_BUFFERED) {
      res.end();
      return false;
    }
    res.write(text);
    return true;
  }

  private static version(kind: Kind, c: LiveChange): number {
    return kind === 'match' ? c.version : c.seriesVersion;
  }

  private send(kind: Kind, room: Room, c: LiveChange): void {
    const started = this.clock();
    this.sendAll(kind, room, c);
    room.lastFanout = this.clock();
    room.fanoutMs = room.lastFanout - started;
  }

  private sendAll(kind: Kind, room: Room, c: LiveChange): void {
    const v = LiveHub.version(kind, c);
    // encoded once for all followers
    let bytes: Buffer | undefined;
    for (const f of room.followers) {
      if (v <= f.seen) continue;
      bytes ??= Buffer.from(frame(kind, kind === 'match' ? matchEventData(c) : seriesEventData(c), v));
      f.seen = v;
      LiveHub.write(f, bytes);
      // the result is the last word of a match stream
      if (kind === 'match' && c.isComplete === 1) f.res.end();
    }
  }

  private offer(kind: Kind, room: Room, c: LiveChange): void {
    const v = LiveHub.version(kind, c);
    if (!room.latest || v > LiveHub.version(kind, room.latest)) room.latest = c;
    const t = this.clock();
    const window = Math.max(FANOUT_WINDOW_MS, 2 * room.fanoutMs);
    const final = kind === 'match' && c.isComplete === 1;
    if (final || (!room.timer && t - room.lastFanout >= window)) {
      if (room.timer) clearTimeout(room.timer);
      room.timer = undefined;
      this.send(kind, room, room.latest);
      return;
    }
    room.timer ??= setTimeout(() => {
      room.timer = undefined;
      if (room.latest) this.send(kind, room, room.latest);
    }, Math.max(0, window - (t - room.lastFanout)));
  }

  change(c: LiveChange): void {
    const m = this.matches.get(c.matchId);
    if (m) this.offer('match', m, c);
    const s = this.series.get(c.seriesId);
    if (s) this.offer('series', s, c);
  }

  /** A follower that has just opened: the change this instance heard of while its state was read. */
  sendLatest(kind: Kind, id: number, f: Follower): void {
    const room = (kind === 'match' ? this.matches : this.series).get(id);
    const c = room?.latest;
    if (!c || LiveHub.version(kind, c) <= f.seen) return;
    f.seen = LiveHub.version(kind, c);
    LiveHub.write(f, frame(kind, kind === 'match' ? matchEventData(c) : seriesEventData(c), f.seen));
    if (kind === 'match' && c.isComplete === 1) f.res.end();
  }

  /** The matches and series that have followers on this instance. */
  followed(): { matches: number[]; series: number[] } {
    return { matches: [...this.matches.keys()], series: [...this.series.keys()] };
  }

  /**
   * After a time without news (the bus was cut off): each follower behind the stored version gets
   * one event saying what is current, as a stream opened now would; one that is not behind gets
   * nothing.
   */
  catchUp(matches: Omit<LiveChange, 'seriesVersion'>[], series: { seriesId: number; version: number }[]): void {
    for (const c of matches) {
      const room = this.matches.get(c.matchId);
      if (!room) continue;
      room.latest = undefined;
      this.sendAll('match', room, { ...c, seriesVersion: 0 });
    }
    for (const s of series) {
      const room = this.series.get(s.seriesId);
      if (!room) continue;
      room.latest = undefined;
      let bytes: Buffer | undefined;
      for (const f of room.followers) {
        if (s.version <= f.seen) continue;
        // which match changed is not known: the follower reads the series afresh
        bytes ??= Buffer.from(frame('refresh', seriesEventData({ matchId: 0, seriesId: s.seriesId, version: 0, seriesVersion: s.version, isComplete: 0 }), s.version));
        f.seen = s.version;
        LiveHub.write(f, bytes);
      }
    }
  }

  /** Every follower reads afresh (changes may have been missed). */
  resync(): void {
    const text = frame('refresh', {});
    for (const map of [this.matches, this.series]) {
      for (const room of map.values()) {
        room.latest = undefined;
        for (const f of room.followers) LiveHub.write(f, text);
      }
    }
  }

  /**
   * Ends every stream, for a clean stop; no new stream opens after it. Each browser is told to come
   * back after a few seconds, spread so that they do not all arrive at the next instance at once.
   */
  closeAll(): void {
    this.closing = true;
    for (const map of [this.matches, this.series]) {
      for (const room of map.values()) {
        if (room.timer) clearTimeout(room.timer);
        for (const f of room.followers) {
          LiveHub.write(f, `retry: ${COME_BACK_MS + Math.floor(Math.random() * COME_BACK_MS)}\n\n`);
          f.res.end();
        }
      }
      map.clear();
    }
  }
}
