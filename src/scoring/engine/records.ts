// Records as they travel between the engine, the service and the device store.
import { num } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import type { PlayerMap } from './types';

// Record keys in their wire order.
const RECORD_KEYS = [
  'ballId',
  'inningsNumber',
  'over',
  'ball',
  'runs',
  'ballType',
  'batsman',
  'runner',
  'bowler',
  'comment',
  'outMethod',
  'outPerson',
  'wicketTaker1',
  'wicketTaker2',
  'direction',
  'isFour',
  'isSix',
  'isSaved',
  'clientId',
] as const satisfies readonly (keyof BallRecord)[];

/** The record as it travels: a plain object with the keys in their fixed order. */
export function toWire(r: BallRecord): BallRecord {
  const out: Record<string, unknown> = {};
  for (const k of RECORD_KEYS) out[k] = r[k];
  return out as unknown as BallRecord;
}

// What a correction changes; `ballId` and `isSaved` are the service's answer, not content.
export function contentOf(r: BallRecord): string {
  const w: Record<string, unknown> = { ...toWire(r) };
  delete w.ballId;
  delete w.isSaved;
  return JSON.stringify(w);
}

/** A row from the service as a record (numbers where the engine steers by them). */
export function fromRow(row: Record<string, unknown>, saved: boolean): BallRecord {
  const r = { ...row } as unknown as BallRecord;
  r.ballId = num(row.ballId);
  // innings 3 and on are super overs
  const innings = num(row.inningsNumber);
  r.inningsNumber = Number.isInteger(innings) && innings >= 2 ? innings : 1;
  r.over = num(row.over);
  r.ball = num(row.ball);
  r.outMethod = typeof row.outMethod === 'string' ? row.outMethod : '';
  r.outPerson = (row.outPerson ?? 0) as Id;
  r.comment = typeof row.comment === 'string' ? row.comment : '';
  r.direction = typeof row.direction === 'string' ? row.direction : '::';
  r.isFour = row.isFour === true || row.isFour === 'true' || row.isFour === 1;
  r.isSix = row.isSix === true || row.isSix === 'true' || row.isSix === 1;
  r.clientId = num(row.clientId);
  r.isSaved = saved;
  return toWire(r);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids of a player map in ascending numeric order. */
export function mapIds(map: PlayerMap | undefined): string[] {
  if (!isPlainObject(map)) return [];
  return Object.keys(map).sort((a, b) => num(a) - num(b));
}

export function nameIn(map: PlayerMap, id: Id): string {
  const n = num(id);
  if (n <= 0) return '';
  const direct = map[String(n)];
  if (direct !== undefined) return direct;
  for (const key of Object.keys(map)) if (num(key) === n) return map[key] ?? '';
  return '';
}
