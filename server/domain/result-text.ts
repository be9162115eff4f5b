import { sideSize, type InningsFigures, type InningsTotals } from './figures';
import type { MatchFacts } from './types';

export type Outcome =
  | { kind: 'pending' }
  | { kind: 'no result' }
  | { kind: 'tie' }
  | { kind: 'win'; winner: number; loser: number };

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** Who won a finished match: the stored winner when there is one, else the higher total. */
export function matchOutcome(m: MatchFacts, innings: readonly [InningsTotals, InningsTotals]): Outcome {
  if (!m.isComplete) return { kind: 'pending' };
  // a match that could not go on shares the points, whatever its totals were when it stopped
  if (m.revised?.kind === 'no result' || m.revised?.kind === 'abandoned') return { kind: 'no result' };
  const [first, second] = innings;
  // a final score entered by hand is played in full; the other results entered by hand are not
  const played = m.hand ? m.hand.kind === 'score' : first.deliveries.length > 0 && second.deliveries.length > 0;
  const other = (team: number) => (team === m.teamOne ? m.teamTwo : m.teamOne);
  if (m.winner === m.teamOne || m.winner === m.teamTwo) return { kind: 'win', winner: m.winner, loser: other(m.winner) };
  if (!played) return { kind: 'no result' };
  // the officials' figures decided it, and named no winner: level with their target or par
  if (m.revised?.method === 'DLS') return { kind: 'tie' };
  if (first.total === second.total) return { kind: 'tie' };
  const winner = first.total > second.total ? first.battingTeam : second.battingTeam;
  return { kind: 'win', winner, loser: other(winner) };
}

/**
 * The side that won a super over after the two innings left the match level (on the totals, or
 * on the officials' figures); undefined for any other result.
 */
export function superOverWinner(m: MatchFacts, innings: readonly [InningsTotals, InningsTotals]): number | undefined {
  if (!m.isComplete || m.revised?.kind !== 'super over' || m.hand) return undefined;
  if (m.winner !== m.teamOne && m.winner !== m.teamTwo) return undefined;
  const [first, second] = innings;
  if (first.deliveries.length === 0 || second.deliveries.length === 0) return undefined;
  return first.total === second.total || m.revised.method === 'DLS' ? m.winner : undefined;
}

/** "Kestrels won by 24 runs", "Owls won by 6 wickets", "Match tied"; "" while the match goes on. */
export function resultText(m: MatchFacts, innings: readonly [InningsFigures, InningsFigures]): string {
  const outcome = matchOutcome(m, innings);
  const name = (team: number) => (team === m.teamOne ? m.teamOneName : m.teamTwoName);
  switch (outcome.kind) {
    case 'pending':
      return m.storedResult;
    case 'no result':
      if (m.revised?.kind === 'abandoned') return m.storedResult || 'Match abandoned';
      return m.storedResult || 'No result';
    case 'tie':
      return m.revised?.method === 'DLS' ? 'Match tied (DLS method)' : 'Match tied';
    case 'win': {
      if (!m.storedResult && m.revised?.method === 'DLS' && superOverWinner(m, innings) === undefined) return revisedResultText(m, innings, outcome.winner, name(outcome.winner));
      // a result stored with the match is the official one: a revised (D/L) target or runs
      // awarded after the last ball make the totals' margin wrong
      if (m.storedResult) return m.storedResult;
      if (superOverWinner(m, innings) !== undefined) return `Match tied (${name(outcome.winner)} won the super over)`;
      const [first, second] = innings;
      const winnerName = name(outcome.winner);
      // a margin needs both innings: a match called off after one has none
      const bothPlayed = first.deliveries.length > 0 && second.deliveries.length > 0;
      if (!bothPlayed) return m.storedResult || `${winnerName} won`;
      if (outcome.winner === first.battingTeam && first.total > second.total) {
        return `${winnerName} won by ${plural(first.total - second.total, 'run')}`;
      }
      if (outcome.winner === second.battingTeam && second.total > first.total) {
        const left = sideSize(m, second.battingTeam) - 1 - second.wickets;
        return `${winnerName} won by ${plural(Math.max(left, 0), 'wicket')}`;
      }
      // awarded, conceded or decided off the field: no margin to give
      return m.storedResult || `${winnerName} won`;
    }
  }
}

/**
 * A result on the officials' figures: the chase that reached its revised target (or was ahead of
 * par) won by its wickets in hand; the side batting first by the runs the chase fell short of
 * the target less one (or of par).
 */
function revisedResultText(m: MatchFacts, innings: readonly [InningsFigures, InningsFigures], winner: number, winnerName: string): string {
  const [first, second] = innings;
  const r = m.revised;
  if (!r || second.deliveries.length === 0) return `${winnerName} won (DLS method)`;
  if (winner === second.battingTeam) {
    const left = sideSize(m, second.battingTeam) - 1 - second.wickets;
    return `${winnerName} won by ${plural(Math.max(left, 0), 'wicket')} (DLS method)`;
  }
  const par = r.parRuns > 0 ? r.parRuns : r.targetRuns > 0 ? r.targetRuns - 1 : first.total;
  return `${winnerName} won by ${plural(Math.max(par - second.total, 0), 'run')} (DLS method)`;
}
