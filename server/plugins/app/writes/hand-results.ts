import type { Db } from '../../../db/index';
import { isoNow } from '../../../db/index';
import { parseHandResult, type HandResult } from '../../../domain/hand-result';
import { markChanged } from './change-marks';

/** The match of a fixture, with the result entered by hand when it was not scored. */
export async function fixtureMatch(db: Db, fixtureId: number): Promise<{ id: number; hand?: HandResult; result: string } | undefined> {
  const row = await db.selectFrom('live_matches').select(['id', 'hand_result', 'result']).where('fixture_id', '=', fixtureId).executeTakeFirst();
  if (!row) return undefined;
  return { id: Number(row.id), result: row.result, ...(row.hand_result ? { hand: parseHandResult(row.hand_result) } : {}) };
}

/**
 * Records a fixture's result entered by hand as a finished match without deliveries, or
 * replaces the one entered before; 'scored' when the fixture's match is scored ball by ball
 * (its result comes from its deliveries).
 */
export async function enterHandResult(tx: Db, fixtureId: number, r: HandResult, text: string): Promise<{ matchId: number } | 'scored' | undefined> {
  const f = await tx.selectFrom('fixtures as f').innerJoin('series as s', 's.id', 'f.series_id').select(['f.id', 'f.series_id', 'f.team1_id', 'f.team2_id', 's.league_id', 's.overs']).where('f.id', '=', fixtureId).executeTakeFirst();
  if (!f) return undefined;
  const existing = await fixtureMatch(tx, fixtureId);
  if (existing && !existing.hand) return 'scored';
  const now = isoNow();
  const values = {
    batting_first: r.innings?.[0].team ?? 0,
    winner: r.winner,
    result: text,
    hand_result: JSON.stringify(r),
    is_complete: 1,
    updated_at: now,
    completed_at: now,
  };
  let matchId: number;
  if (existing) {
    matchId = existing.id;
    await tx.updateTable('live_matches').set(values).where('id', '=', matchId).execute();
  } else {
    const row = await tx
      .insertInto('live_matches')
      .values({ fixture_id: fixtureId, league_id: f.league_id, series_id: f.series_id, team_one: f.team1_id, team_two: f.team2_id, overs: f.overs, players1: '[]', players2: '[]', captain1: null, captain2: null, created_at: now, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    matchId = Number(row.id);
    await tx.updateTable('fixtures').set({ match_id: matchId }).where('id', '=', fixtureId).execute();
  }
  // the fixture now has its match (the schedule's facts), and the match is new or changed
  await markChanged(tx, { series: [f.series_id], matches: [matchId] });
  return { matchId };
}

/** Takes back a result entered by hand: the fixture is open again. False when there is none to take back. */
export async function clearHandResult(tx: Db, fixtureId: number): Promise<boolean> {
  const existing = await fixtureMatch(tx, fixtureId);
  if (!existing?.hand) return false;
  const f = await tx.selectFrom('fixtures').select('series_id').where('id', '=', fixtureId).executeTakeFirstOrThrow();
  await tx.updateTable('fixtures').set({ match_id: null }).where('id', '=', fixtureId).execute();
  await tx.deleteFrom('match_parts').where('match_id', '=', existing.id).execute();
  await tx.deleteFrom('live_matches').where('id', '=', existing.id).execute();
  await markChanged(tx, { series: [f.series_id] });
  return true;
}
