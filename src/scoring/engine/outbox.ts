// The outbox keeps what the service has not yet confirmed for one match in the device store, so
// that leaving the scoring screen or closing the app loses no delivery and no removal.
import { num } from './ball-types';
import type { BallRecord } from './ball-record';
import type { DeviceStore } from './ports';

export interface Outbox {
  matchId: number;
  /** unconfirmed records, new ones with `ballId` 0, corrected ones with their id */
  records: BallRecord[];
  /** ids of removed records whose removal is not confirmed */
  deletes: number[];
  /** records taken back before an id reached us, although the service may hold them */
  tombstones: BallRecord[];
}

export function outboxKey(matchId: number): string {
  return `scoring-outbox:${matchId}`;
}

export function emptyOutbox(matchId: number): Outbox {
  return { matchId, records: [], deletes: [], tombstones: [] };
}

export function isOutboxEmpty(o: Outbox): boolean {
  return o.records.length === 0 && o.deletes.length === 0 && o.tombstones.length === 0;
}

function isRecordLike(value: unknown): value is BallRecord {
  return typeof value === 'object' && value !== null && 'ballType' in value && 'clientId' in value;
}

/** Reads the outbox of a match; anything unreadable counts as empty rather than blocking the load. */
export async function readOutbox(store: DeviceStore, matchId: number): Promise<Outbox> {
  let raw: unknown;
  try {
    raw = await store.getItem(outboxKey(matchId));
  } catch {
    return emptyOutbox(matchId);
  }
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return emptyOutbox(matchId);
    }
  }
  if (typeof raw !== 'object' || raw === null) return emptyOutbox(matchId);
  const o = raw as Partial<Outbox>;
  return {
    matchId,
    records: Array.isArray(o.records) ? o.records.filter(isRecordLike) : [],
    deletes: Array.isArray(o.deletes) ? o.deletes.map(num).filter((id) => id > 0) : [],
    tombstones: Array.isArray(o.tombstones) ? o.tombstones.filter(isRecordLike) : [],
  };
}

export async function writeOutbox(store: DeviceStore, o: Outbox): Promise<void> {
  if (isOutboxEmpty(o)) await store.removeItem(outboxKey(o.matchId));
  else await store.setItem(outboxKey(o.matchId), o);
}

/** A store in memory, for a run without a device store. */
export function memoryStore(): DeviceStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    getItem: (key) => (data.has(key) ? JSON.parse(JSON.stringify(data.get(key))) : null),
    setItem: (key, value) => void data.set(key, JSON.parse(JSON.stringify(value))),
    removeItem: (key) => void data.delete(key),
  };
}
