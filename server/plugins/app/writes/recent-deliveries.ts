import { isBallType } from '../../../../src/scoring/engine/ball-types';
import type { DeliveryFact } from '../../../domain/types';

// the order of a delivery's values as the read side loads them (the JSON lists and raw rows alike)
export const TUPLE_COLUMNS = [
  'id', 'innings_number', 'over_number', 'ball_number', 'runs', 'ball_type', 'batsman', 'runner', 'bowler', 'comment', 'out_method',
  'out_person', 'wicket_taker1', 'wicket_taker2', 'is_four', 'is_six', 'direction',
] as const;

export type DeliveryTuple = [number, number, number, number, number, string, number, number, number, string | null, string | null, number, number, number, number, number, string | null];

export function tupleFact(t: DeliveryTuple): DeliveryFact | null {
  const ballType = t[5];
  // writes are validated; a row of another vocabulary would only make the figures lie
  if (!isBallType(ballType)) return null;
  return {
    id: Number(t[0]),
    inningsNumber: Number(t[1]),
    over: Number(t[2]),
    ball: Number(t[3]),
    runs: Number(t[4]),
    ballType,
    batsman: Number(t[6]),
    runner: Number(t[7]),
    bowler: Number(t[8]),
    comment: t[9] ?? '',
    outMethod: t[10] ?? '',
    outPerson: Number(t[11]),
    wicketTaker1: Number(t[12]),
    wicketTaker2: Number(t[13]),
    isFour: Number(t[14]) === 1,
    isSix: Number(t[15]) === 1,
    direction: t[16] ?? '',
  };
}

/** A stored delivery with the keys of its place in its match (innings, seq, id). */
export interface KeptRow {
  innings: number;
  seq: number;
  id: number;
  fact: DeliveryFact | null;
}

/** A row of the tuple columns followed by seq. */
export function keptRow(t: DeliveryTuple | [...DeliveryTuple, number]): KeptRow {
  return { innings: Number(t[1]), seq: Number(t[17]), id: Number(t[0]), fact: tupleFact(t as DeliveryTuple) };
}

function before(a: KeptRow, b: KeptRow): boolean {
  return a.innings !== b.innings ? a.innings < b.innings : a.seq !== b.seq ? a.seq < b.seq : a.id < b.id;
}

export function factsOf(rows: readonly KeptRow[]): DeliveryFact[] {
  const out: DeliveryFact[] = [];
  for (const r of rows) if (r.fact) out.push(r.fact);
  return out;
}

/**
 * The delivery rows of the matches written last, each with the match version they are. A match
 * being scored is written again and again; its next version is this one's rows with those the
 * write stored put in, so that working the match out again need not load all of its deliveries.
 * Rows are used only for the very version they were read at, and a write starts from them only
 * when the match's version before it is theirs, so any other change of a match (another path,
 * another process) only means they are loaded again.
 */
export class RecentDeliveries {
  private readonly byMatch = new Map<number, { version: number; rows: readonly KeptRow[] }>();

  constructor(private readonly size = 24) {}

  get(matchId: number, version: number): readonly KeptRow[] | undefined {
    const kept = this.byMatch.get(matchId);
    if (!kept || kept.version !== version) return undefined;
    // kept in order of use
    this.byMatch.delete(matchId);
    this.byMatch.set(matchId, kept);
    return kept.rows;
  }

  put(matchId: number, version: number, rows: readonly KeptRow[]): void {
    this.byMatch.delete(matchId);
    this.byMatch.set(matchId, { version, rows });
    if (this.byMatch.size > this.size) this.byMatch.delete(this.byMatch.keys().next().value!);
  }

  drop(matchId: number): void {
    this.byMatch.delete(matchId);
  }
}

/** `rows` (in order) with the rows of `fresh` in place of those of the same ids, in order. */
export function withRows(rows: readonly KeptRow[], fresh: readonly KeptRow[]): KeptRow[] {
  const ids = new Set(fresh.map((r) => r.id));
  const out = rows.filter((r) => !ids.has(r.id));
  for (const r of fresh) {
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(out[mid]!, r)) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, r);
  }
  return out;
}

// one per database handle, shared by its read and write side
const perDb = new WeakMap<object, RecentDeliveries>();

export function recentDeliveriesOf(db: object): RecentDeliveries {
  let kept = perDb.get(db);
  if (!kept) {
    kept = new RecentDeliveries();
    perDb.set(db, kept);
  }
  return kept;
}
