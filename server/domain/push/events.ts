import { BALL_TYPES, DISMISSALS, isDismissalCode } from '../../../src/scoring/engine/ball-types';
import { ballsToOvers, isBowlerWicket, isTeamWicket, matchFigures, teamRuns, type InningsFigures } from '../figures';
import { resultText } from '../result-text';
import type { DeliveryFact, MatchFacts } from '../types';

/** A stored delivery with the time it was first recorded and the scorer's id for it. */
export interface TimedDelivery extends DeliveryFact {
  clientId: number;
  /** ISO-8601 UTC */
  createdAt: string;
}

export type PushEventKind = 'wicket' | 'milestone' | 'innings' | 'result';

/** Something worth a message. `key` identifies it for good, so it is sent once per device. */
export interface PushEvent {
  key: string;
  kind: PushEventKind;
  /** when it happened (ISO-8601 UTC): only devices that asked before then hear of it */
  at: string;
  title: string;
  body: string;
}

export interface MatchForPush {
  facts: MatchFacts;
  /** in recording order */
  deliveries: readonly TimedDelivery[];
  playerName: (id: number) => string;
  /** ISO time the match was completed or last written */
  endedAt: string;
  /** the innings being played as the match record has it */
  currentInnings: number;
}

function teamName(m: MatchFacts, team: number): string {
  return team === m.teamOne ? m.teamOneName : team === m.teamTwo ? m.teamTwoName : 'Team';
}

/** "Owls 132/9 (20.0 ov)" */
export function scoreLine(name: string, total: number, wickets: number, balls: number): string {
  return `${name} ${total}/${wickets} (${ballsToOvers(balls)} ov)`;
}

const OUT_TEXT: Record<string, string> = Object.fromEntries(
  Object.entries(DISMISSALS).map(([code, rule]) => [code, (rule.offeredAs ?? code).toLowerCase()]),
);

/**
 * Every wicket and milestone of a match so far: each team wicket, a batter's fifty and hundred,
 * a bowler's fifth wicket, the end of the first innings and the result. Recomputed from the
 * stored deliveries each time, so corrections and resent batches are taken as they now stand.
 */
export function matchEvents(match: MatchForPush): PushEvent[] {
  const { facts: m, deliveries, playerName } = match;
  const figures = matchFigures(m, deliveries);
  const sides = [figures[0].battingTeam, figures[1].battingTeam];
  const events: PushEvent[] = [];
  const running = [0, 1].map(() => ({ total: 0, wickets: 0, balls: 0, bat: new Map<number, number>(), bowl: new Map<number, number>() }));

  for (const d of deliveries) {
    // a super over's deliveries are no part of the match's milestones
    if (d.inningsNumber !== 1 && d.inningsNumber !== 2) continue;
    const i = d.inningsNumber === 2 ? 1 : 0;
    const inn = running[i];
    const side = teamName(m, sides[i]);
    const rule = BALL_TYPES[d.ballType];
    inn.total += teamRuns(d);
    if (rule.legal) inn.balls += 1;
    const score = () => scoreLine(side, inn.total, inn.wickets, inn.balls);

    if (d.batsman > 0) {
      const before = inn.bat.get(d.batsman) ?? 0;
      const after = before + rule.runsToStriker(d.runs);
      inn.bat.set(d.batsman, after);
      for (const [mark, word] of [[50, 'Fifty'], [100, 'Hundred']] as const) {
        if (before < mark && after >= mark) {
          events.push({
            key: `${word.toLowerCase()}:${d.inningsNumber}:${d.batsman}`,
            kind: 'milestone',
            at: d.createdAt,
            title: `${word} for ${playerName(d.batsman)}`,
            body: `${playerName(d.batsman)} reaches ${after}. ${score()}`,
          });
        }
      }
    }
    if (isTeamWicket(d)) {
      inn.wickets += 1;
      const out = playerName(d.outPerson);
      const how = isDismissalCode(d.outMethod) ? OUT_TEXT[d.outMethod] : 'out';
      events.push({
        key: `wicket:${d.clientId}`,
        kind: 'wicket',
        at: d.createdAt,
        title: `Wicket! ${side} ${inn.total}/${inn.wickets}`,
        body: `${out} ${how} for ${inn.bat.get(d.outPerson) ?? 0}. ${score()}`,
      });
    }
    if (isBowlerWicket(d) && d.bowler > 0) {
      const wickets = (inn.bowl.get(d.bowler) ?? 0) + 1;
      inn.bowl.set(d.bowler, wickets);
      if (wickets === 5) {
        events.push({
          key: `five-wickets:${d.inningsNumber}:${d.bowler}`,
          kind: 'milestone',
          at: d.createdAt,
          title: `Five wickets for ${playerName(d.bowler)}`,
          body: `${playerName(d.bowler)} takes a fifth wicket. ${score()}`,
        });
      }
    }
  }

  const firstOfSecond = deliveries.find((d) => d.inningsNumber === 2);
  if (firstOfSecond || match.currentInnings >= 2 || m.isComplete) {
    const f = figures[0];
    if (f.deliveries.length > 0) {
      events.push({
        key: 'innings:1',
        kind: 'innings',
        at: firstOfSecond?.createdAt ?? match.endedAt,
        title: 'End of innings',
        body: inningsLine(m, f),
      });
    }
  }
  if (m.isComplete) {
    const text = resultText(m, figures) || 'Match ended';
    const last = figures[1].deliveries.length > 0 ? figures[1] : figures[0];
    events.push({
      key: 'result',
      kind: 'result',
      at: match.endedAt,
      title: 'Result',
      body: last.deliveries.length > 0 ? `${text}. ${inningsLine(m, last)}` : text,
    });
  }
  return events;
}

function inningsLine(m: MatchFacts, f: InningsFigures): string {
  return scoreLine(teamName(m, f.battingTeam), f.total, f.wickets, f.balls);
}

/** The score of the innings in progress, for the interval updates. */
export function currentScore(match: MatchForPush): string {
  const figures = matchFigures(match.facts, match.deliveries);
  const f = figures[1].deliveries.length > 0 ? figures[1] : figures[0];
  return inningsLine(match.facts, f);
}
