// Tiny factories for the figures' tests: deliveries, players and a match.
import type { BallType } from '../../src/scoring/engine/ball-types';
import type { DeliveryFact, MatchFacts, PlayerFacts } from './types';

/**
 * Shared by each call to delivery in the module, so ids rise in creation order and a test should
 * not rely on a particular number.
 */
let nextId = 1;

export interface At {
  innings?: number;
  over?: number;
  batsman?: number;
  runner?: number;
  bowler?: number;
}

/**
 * Omitted positions fall back to innings 1, over 0, batter 1, runner 2 and bowler 21. The extra
 * fields are spread last, so they override anything, including the id and the boundary flags.
 * Those flags look at runs alone, apart from a no-ball off the bat, where 5 is one for the no-ball
 * plus a four. A bye of 4 is therefore flagged isFour too, and boundaryOf has to decide whether it
 * counts.
 */
export function delivery(ballType: BallType, runs: number, at: At = {}, extra: Partial<DeliveryFact> = {}): DeliveryFact {
  return {
    id: nextId++,
    inningsNumber: at.innings ?? 1,
    over: at.over ?? 0,
    ball: 1,
    runs,
    ballType,
    batsman: at.batsman ?? 1,
    runner: at.runner ?? 2,
    bowler: at.bowler ?? 21,
    comment: '',
    outMethod: '',
    outPerson: 0,
    wicketTaker1: 0,
    wicketTaker2: 0,
    isFour: runs === 4 || (ballType === 'No Ball of Bat' && runs === 5),
    isSix: runs === 6 || (ballType === 'No Ball of Bat' && runs === 7),
    ...extra,
  };
}

export const dot = (at?: At) => delivery('Good Ball', 0, at);
export const runs = (n: number, at?: At) => delivery('Good Ball', n, at);
export const wide = (n: number, at?: At) => delivery('Wide', n, at);
export const bye = (n: number, at?: At) => delivery('Bye', n, at);

/** A dismissal of the striker (or of `outPerson`) on a delivery. */
export function out(code: string, at: At = {}, taker2 = 0, outPerson?: number, runsOff = 0, ballType: BallType = 'Good Ball'): DeliveryFact {
  const bowler = at.bowler ?? 21;
  // A run out has no bowler credit, so taker2 moves into the first slot; for other codes the
  // bowler comes first and the fielder second.
  return delivery(ballType, runsOff, at, {
    outMethod: code,
    outPerson: outPerson ?? at.batsman ?? 1,
    wicketTaker1: code === 'ro' ? taker2 : bowler,
    wicketTaker2: code === 'ro' ? 0 : taker2,
  });
}

/** `n` legal deliveries of one over by one bowler. */
export function over(n: number, overNumber: number, make: (at: At) => DeliveryFact = dot, at: At = {}): DeliveryFact[] {
  // The over number follows the spread, so it wins over any in the given position. Each element
  // comes from its own make call and gets its own id.
  return Array.from({ length: n }, () => make({ ...at, over: overNumber }));
}

export function player(id: number, firstName: string, lastName: string): PlayerFacts {
  return { playerID: id, firstName, lastName, profilepic_file_path: `/documentsRep/profilePics/491-player-${id}.jpg` };
}

export const PLAYERS = new Map<number, PlayerFacts>(
  [player(1, 'Ann', 'Opener'), player(2, 'Bob', 'Partner'), player(3, 'Cy', 'Three'), player(21, 'Dan', 'Quick'), player(22, 'Eve', 'Spin'), player(23, 'Fay', 'Keeper')].map((p) => [p.playerID, p]),
);

/**
 * With battingFirst at 10, team one bats first. The empty player lists make sideSize fall back to
 * 11.
 */
export function match(extra: Partial<MatchFacts> = {}): MatchFacts {
  return {
    matchID: 100,
    fixtureId: 200,
    clubId: 491,
    leagueId: 7,
    groupId: null,
    teamOne: 10,
    teamTwo: 20,
    teamOneName: 'Kestrels',
    teamTwoName: 'Owls',
    t1_logo_file_path: '/documentsRep/teamLogos/491-teamLogo-10.jpg',
    t2_logo_file_path: '/documentsRep/teamLogos/491-teamLogo-20.jpg',
    overs: 20,
    tossWon: 10,
    battingFirst: 10,
    players1: [],
    players2: [],
    isComplete: true,
    winner: 0,
    storedResult: '',
    matchType: 'l',
    matchDate: '2026-12-05',
    matchTime: '14:30',
    location: 'North Oval',
    scorer: 0,
    updatedAt: '2026-12-05T18:00:00.000Z',
    version: 1,
    ...extra,
  };
}
