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
}

/**
 * The streams of this instance, by match and by series. A change is formatted once and the same
 * text written to every follower; a follower never hears of a version it already has.
 */
export class LiveHub {
  private readonly matches = new Map<number, Room>();
  private readonly series = new Map<number, Room>();
  private closing = false;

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

  latestMatch(matchId: number): LiveChange | undefined {
    return this.matches.get(matchId)?.latest;
  }

  latestSeries(seriesId: number): LiveChange | undefined {
    return this.series.get(seriesId)?.latest;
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
      if (room.followers.size === 0 && map.get(id) === room) map.delete(id);
    };
  }

  /** Writes to one follower; false (and the stream ended) when it cannot keep up or is gone. */
  static write(f: Follower, text: string): boolean {
    const res = f.res;
    if (res.writableEnded || res.destroyed) return false;
    if (res.writableLength > MAX_BUFFERED) {
      res.end();
      return false;
    }
    res.write(text);
    return true;
  }

  change(c: LiveChange): void {
    const m = this.matches.get(c.matchId);
    if (m) {
      if (!m.latest || c.version > m.latest.version) m.latest = c;
      let text: string | undefined;
      for (const f of m.followers) {
        if (c.version <= f.seen) continue;
        text ??= frame('match', matchEventData(c), c.version);
        f.seen = c.version;
        LiveHub.write(f, text);
        // the result is the last word of a match stream
        if (c.isComplete === 1) f.res.end();
      }
    }
    const s = this.series.get(c.seriesId);
    if (s) {
      if (!s.latest || c.seriesVersion > s.latest.seriesVersion) s.latest = c;
      let text: string | undefined;
      for (const f of s.followers) {
        if (c.seriesVersion <= f.seen) continue;
        text ??= frame('series', seriesEventData(c), c.seriesVersion);
        f.seen = c.seriesVersion;
        LiveHub.write(f, text);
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

  /** Ends every stream, for a clean stop; no new stream opens after it. */
  closeAll(): void {
    this.closing = true;
    for (const map of [this.matches, this.series]) {
      for (const room of map.values()) for (const f of room.followers) f.res.end();
      map.clear();
    }
  }
}
