// The published outcome of a Cricsheet match beside the result the engine reached in its replay.
import type { CricsheetMatch } from './cricsheet-format';
import type { MatchResult } from './types';

/** The kinds of match the archive replay counts apart. */
export type ReplayKind = 'reduced chase' | 'D/L result' | 'super over' | 'no result';

/** Which of the counted kinds a match is (a match may be several). */
export function replayKinds(match: CricsheetMatch): ReplayKind[] {
  const kinds: ReplayKind[] = [];
  const second = match.innings.filter((i) => !i.super_over)[1];
  const overs = match.info.overs ?? 20;
  if (second?.target?.overs !== undefined && second.target.overs < overs) kinds.push('reduced chase');
  if (match.info.outcome?.method) kinds.push('D/L result');
  if (match.innings.some((i) => i.super_over)) kinds.push('super over');
  if (match.info.outcome?.result === 'no result') kinds.push('no result');
  return kinds;
}

/** The outcome in one comparable text: "Team A by 5 runs (DLS)", "tie", "no result". */
export function publishedOutcome(match: CricsheetMatch): string {
  const o = match.info.outcome;
  if (!o) return 'no result';
  if (o.result === 'no result') return 'no result';
  if (o.result === 'tie') return o.eliminator ? `tie (${o.eliminator} won the super over)` : 'tie';
  // the file names the method "D/L" or "DLS"; both are the officials' revised figures
  const method = o.method && /^(D\/L|DLS)$/.test(o.method) ? ' (DLS)' : o.method ? ` (${o.method})` : '';
  const by = o.by?.runs !== undefined ? ` by ${o.by.runs} runs` : o.by?.wickets !== undefined ? ` by ${o.by.wickets} wickets` : '';
  return `${o.winner ?? ''}${by}${method}`;
}

/** The engine's result in the same text; team ids 1 and 2 are the file's two teams. */
export function engineOutcome(match: CricsheetMatch, r: MatchResult): string {
  if (r.kind === 'no result' || r.kind === 'abandoned') return 'no result';
  if (r.kind === 'super over' && Number(r.winner) !== 0) return `tie (${match.info.teams[Number(r.winner) - 1] ?? ''} won the super over)`;
  if (r.kind === 'tie' || r.kind === 'super over') return 'tie';
  const name = match.info.teams[Number(r.winner) - 1] ?? '';
  const by = r.by && 'runs' in r.by ? ` by ${r.by.runs} runs` : r.by ? ` by ${r.by.wickets} wickets` : '';
  return `${name}${by}${r.method === 'DLS' ? ' (DLS)' : ''}`;
}
