// The charts answer is asked for on the tap that opens the tab, so it travels while the charts'
// chunk loads; this module stays in the screen's chunk and knows nothing of the drawing.
import { api } from '../app/api';
import type { MatchChartsAnswer } from './model';

type Id = string | number | undefined;

let early: { key: string; answer: Promise<MatchChartsAnswer> } | undefined;

const keyOf = (matchId: Id, clubId: Id): string => `${String(matchId)}:${String(clubId)}`;

function ask(matchId: Id, clubId: Id): Promise<MatchChartsAnswer> {
  return api.call<MatchChartsAnswer>('getMatchCharts.do', { matchId, clubId });
}

/** Starts the request ahead of the tab; the tab takes it up when it mounts. */
export function requestChartsEarly(matchId: Id, clubId: Id): void {
  if (matchId === undefined || clubId === undefined) return;
  const answer = ask(matchId, clubId);
  // a failure is reported by the tab that takes the answer up
  answer.catch(() => undefined);
  early = { key: keyOf(matchId, clubId), answer };
}

/** The early answer for this match if one is on its way, else a fresh request. */
export function chartsAnswer(matchId: Id, clubId: Id, fresh: boolean): Promise<MatchChartsAnswer> {
  const pending = early;
  early = undefined;
  if (!fresh && pending && pending.key === keyOf(matchId, clubId)) return pending.answer;
  return ask(matchId, clubId);
}
