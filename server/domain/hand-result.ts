import type { InningsTotals } from './figures';

/** The results an administrator enters for a match that was not scored ball by ball. */
export const HAND_KINDS = ['walkover', 'abandoned', 'no result', 'awarded', 'score'] as const;
export type HandKind = (typeof HAND_KINDS)[number];

/** One side's final score as entered: runs, wickets and legal balls. */
export interface HandInnings {
  team: number;
  runs: number;
  wickets: number;
  balls: number;
}

/**
 * A result entered by hand. `winner` is 0 for an abandoned match, no result and a tie; a score
 * holds both innings in batting order.
 */
export interface HandResult {
  kind: HandKind;
  winner: number;
  innings?: [HandInnings, HandInnings];
}

/** The kinds as the administration pages name them. */
export const HAND_KIND_LABELS: Record<HandKind, string> = {
  walkover: 'Walkover',
  abandoned: 'Abandoned',
  'no result': 'No result',
  awarded: 'Awarded',
  score: 'Final score',
};

export function parseHandResult(text: string | null | undefined): HandResult | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as HandResult;
    return HAND_KINDS.includes(value.kind) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** "19.4" as legal balls (118), or null when it is no overs figure of at most `maxOvers`. */
export function oversToBalls(text: string, maxOvers: number): number | null {
  const m = /^(\d{1,3})(?:\.([0-5]))?$/.exec(text.trim());
  if (!m) return null;
  const balls = Number(m[1]) * 6 + Number(m[2] ?? 0);
  return balls > maxOvers * 6 ? null : balls;
}

export function ballsToOvers(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The result text the app shows for a result entered by hand. */
export function handResultText(r: HandResult, name: (team: number) => string): string {
  switch (r.kind) {
    case 'walkover':
      return `${name(r.winner)} won by walkover`;
    case 'abandoned':
      return 'Match abandoned';
    case 'no result':
      return 'No result';
    case 'awarded':
      return `${name(r.winner)} awarded the match`;
    case 'score': {
      const [first, second] = r.innings!;
      if (r.winner === 0) return 'Match tied';
      if (r.winner === first.team) return `${name(r.winner)} won by ${plural(first.runs - second.runs, 'run')}`;
      // a side entered by hand has no XI: eleven players, ten wickets
      return `${name(r.winner)} won by ${plural(Math.max(10 - second.wickets, 0), 'wicket')}`;
    }
  }
}

/** What is wrong with a final score's result: the winner must have the higher total, a tie equal totals. */
export function handScoreProblem(r: HandResult): string | undefined {
  if (r.kind !== 'score' || !r.innings) return undefined;
  const [first, second] = r.innings;
  if (r.winner === 0) return first.runs === second.runs ? undefined : 'winner: a tie needs equal totals.';
  const winning = r.winner === first.team ? first : second;
  const losing = r.winner === first.team ? second : first;
  return winning.runs > losing.runs ? undefined : 'winner: the winner must have scored more runs.';
}

/** A final score entered by hand as the two innings' totals; undefined for the other kinds. */
export function handInningsTotals(r: HandResult | undefined): [InningsTotals, InningsTotals] | undefined {
  if (r?.kind !== 'score' || !r.innings) return undefined;
  const [a, b] = r.innings;
  return [
    { battingTeam: a.team, bowlingTeam: b.team, total: a.runs, wickets: a.wickets, balls: a.balls, deliveries: [] },
    { battingTeam: b.team, bowlingTeam: a.team, total: b.runs, wickets: b.wickets, balls: b.balls, deliveries: [] },
  ];
}
