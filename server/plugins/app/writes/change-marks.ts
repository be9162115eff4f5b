import { sql } from 'kysely';
import type { Db } from '../../../db/index';
import { parsePlayerIds } from '../league-repository';

/**
 * What an administration change makes stale: the series whose own facts changed, the matches
 * whose answers show what changed, and the teams whose answer does. Every instance checks these
 * versions before it serves from memory, so marking them in the change's transaction is what
 * makes the next read, anywhere, see the change.
 */
export interface Marks {
  series?: Iterable<number>;
  matches?: Iterable<number>;
  teams?: Iterable<number>;
}

const list = (ids: Iterable<number> | undefined) => [...new Set(ids ?? [])];

/**
 * Bumps the versions named. A match's series is bumped with it and the match records that
 * series version, as a scoring write does: a read that takes over the series' other matches
 * finds the match among those changed since its version.
 */
export async function markChanged(tx: Db, marks: Marks): Promise<void> {
  const matches = list(marks.matches);
  const teams = list(marks.teams);
  const series = new Set(list(marks.series));
  const matchSeries = matches.length === 0 ? [] : await tx.selectFrom('live_matches').select('series_id').distinct().where('id', 'in', matches).execute();
  const metaIds = [...series];
  const onlyMatches = matchSeries.map((r) => Number(r.series_id)).filter((id) => !series.has(id));
  if (metaIds.length > 0) {
    await tx.updateTable('series').set((eb) => ({ version: eb('version', '+', 1), meta_version: eb('meta_version', '+', 1) })).where('id', 'in', metaIds).execute();
  }
  if (onlyMatches.length > 0) await tx.updateTable('series').set((eb) => ({ version: eb('version', '+', 1) })).where('id', 'in', onlyMatches).execute();
  if (matches.length > 0) {
    await tx
      .updateTable('live_matches')
      .set((eb) => ({ version: eb('version', '+', 1), series_version: sql<number>`(select s.version from series s where s.id = live_matches.series_id)` }))
      .where('id', 'in', matches)
      .execute();
  }
  if (teams.length > 0) await tx.updateTable('teams').set((eb) => ({ version: eb('version', '+', 1) })).where('id', 'in', teams).execute();
}

/** Series in which a team shows: in a group, with a squad or in a fixture. */
export async function seriesOfTeam(tx: Db, teamId: number): Promise<number[]> {
  const grouped = await tx.selectFrom('group_teams as gt').innerJoin('series_groups as g', 'g.id', 'gt.group_id').select('g.series_id').where('gt.team_id', '=', teamId).execute();
  const squads = await tx.selectFrom('squads').select('series_id').where('team_id', '=', teamId).execute();
  const fixtures = await tx.selectFrom('fixtures').select('series_id').where((eb) => eb.or([eb('team1_id', '=', teamId), eb('team2_id', '=', teamId)])).execute();
  return list([...grouped, ...squads, ...fixtures].map((r) => Number(r.series_id)));
}

/** Matches a team plays in: their answers carry its name and logo. */
export async function matchesOfTeam(tx: Db, teamId: number): Promise<number[]> {
  const rows = await tx.selectFrom('live_matches').select('id').where((eb) => eb.or([eb('team_one', '=', teamId), eb('team_two', '=', teamId)])).execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Where a player shows: the matches he is named in (sides or deliveries), the series of those
 * matches and of his squads (their answers name him), and the teams whose answer lists or leads
 * with him, with the series those teams show in (their captains' names).
 */
export async function reachOfPlayer(tx: Db, playerId: number): Promise<{ series: number[]; matches: number[]; teams: number[] }> {
  const player = await tx.selectFrom('players').select(['league_id', 'team_id']).where('id', '=', playerId).executeTakeFirst();
  if (!player) return { series: [], matches: [], teams: [] };
  const sides = await tx.selectFrom('live_matches').select(['id', 'series_id', 'players1', 'players2']).where('league_id', '=', player.league_id).execute();
  const balls = await tx
    .selectFrom('deliveries as d')
    .innerJoin('live_matches as m', 'm.id', 'd.match_id')
    .select(['m.id', 'm.series_id'])
    .distinct()
    .where('m.league_id', '=', player.league_id)
    .where((eb) => eb.or(['batsman', 'runner', 'bowler', 'out_person', 'wicket_taker1', 'wicket_taker2'].map((c) => eb(`d.${c}` as 'd.batsman', '=', playerId))))
    .execute();
  const named = [...sides.filter((m) => parsePlayerIds(m.players1).includes(playerId) || parsePlayerIds(m.players2).includes(playerId)), ...balls];
  const squads = await tx.selectFrom('squads').select(['series_id', 'team_id']).where('player_id', '=', playerId).execute();
  const leads = await tx.selectFrom('teams').select('id').where((eb) => eb.or([eb('captain_id', '=', playerId), eb('vice_captain_id', '=', playerId)])).execute();
  const teams = list([...(player.team_id === null ? [] : [Number(player.team_id)]), ...squads.map((s) => Number(s.team_id)), ...leads.map((t) => Number(t.id))]);
  const series = [...named.map((m) => Number(m.series_id)), ...squads.map((s) => Number(s.series_id))];
  for (const t of leads) series.push(...(await seriesOfTeam(tx, Number(t.id))));
  return { series: list(series), matches: list(named.map((m) => Number(m.id))), teams };
}
