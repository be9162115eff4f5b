// Small factories for driving the engine in tests, replays and the benchmark.
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import { ScoringEngine } from './index';
import type { LiveMatchInfo, PlayerMap } from './index';
import { memoryStore } from './outbox';
import type { ApiPort, EngineEndpoint, EnginePorts } from './ports';

/** A client with no connection: every request fails as a network failure does. */
export function offlineApi(): ApiPort {
  return {
    call: () => Promise.reject(Object.assign(new Error('offline'), { status: 0, body: null })),
  };
}

/** The service takes every match-record write (what it was sent is kept in `sent`); the rest fails as offline. */
export function acceptingApi(sent: Record<string, unknown>[]): ApiPort {
  const offline = offlineApi();
  return {
    call: <T,>(endpoint: EngineEndpoint, values?: Record<string, unknown>) => {
      if (endpoint !== 'saveLiveMatchInfo.do') return offline.call<T>(endpoint, values);
      sent.push(values?.jsonData as Record<string, unknown>);
      return Promise.resolve({} as T);
    },
  };
}

export interface RecordedPorts extends EnginePorts {
  events: string[];
  directions: string[];
  retry?: () => void;
}

/** Ports that record what the engine asked for; the direction dialog answers from `directions`. */
export function recordingPorts(api: ApiPort = offlineApi(), start = 1_700_000_000_000): RecordedPorts {
  let clock = start;
  const ports: RecordedPorts = {
    api,
    events: [],
    directions: [],
    store: memoryStore(),
    askDirection: () => {
      ports.events.push('direction');
      return Promise.resolve(ports.directions.shift() ?? '::');
    },
    sessionExpired: () => void ports.events.push('sessionExpired'),
    couldNotEndMatch: (retry) => {
      ports.events.push('couldNotEndMatch');
      ports.retry = retry;
    },
    closeCouldNotEndMatch: () => void ports.events.push('closeCouldNotEndMatch'),
    goToOverview: () => void ports.events.push('overview'),
    alert: (text) => void ports.events.push(`alert:${text}`),
    now: () => clock++,
  };
  return ports;
}

/** Player map with ids `base+1 .. base+count`. */
export function squad(base: number, count: number, prefix: string): PlayerMap {
  const map: PlayerMap = {};
  for (let i = 1; i <= count; i++) map[String(base + i)] = `${prefix} ${i}`;
  return map;
}

export interface MatchOptions {
  clubId?: number;
  matchId?: number;
  players?: number;
  overs?: number;
  tossWon?: number;
  battingFirst?: number;
}

/** A match record of team 1 (players 101..) against team 2 (players 201..). */
export function matchRecord(o: MatchOptions = {}): LiveMatchInfo {
  const players = o.players ?? 11;
  return {
    matchID: o.matchId ?? 7,
    teamOne: 1,
    teamTwo: 2,
    teamOneName: 'Lions',
    teamTwoName: 'Tigers',
    overs: o.overs ?? 20,
    tossWon: o.tossWon ?? 0,
    battingFirst: o.battingFirst ?? 0,
    players1: squad(100, players, 'Lion'),
    players2: squad(200, players, 'Tiger'),
    clubStructure: false,
  };
}

/**
 * An engine past the toss (team 1 bats), with batsmen 101 (striker) and 102 and bowler 201 for
 * over 0, as the console leaves it; no request reaches anything unless `ports.api` does.
 */
export function startedEngine(o: MatchOptions = {}, ports: RecordedPorts = recordingPorts()): ScoringEngine {
  const engine = new ScoringEngine(ports, {
    status: 'OK',
    clubId: o.clubId ?? 491,
    data: { matchID: o.matchId ?? 7, fixtureId: 70 },
  });
  engine.syncMatchData = matchRecord(o);
  void engine.setMatchInfo();
  engine.applyToss(1, 'bat');
  void engine.tossRecorded();
  engine.chooseNewBatsman('101');
  engine.chooseNewBatsman('102');
  engine.chooseNewBowler('201');
  return engine;
}

/** A delivery row as the service returns it (saved, ids as numbers). */
export function row(fields: Partial<BallRecord> & { over: number; ball: number }): BallRecord {
  return {
    ballId: 1,
    inningsNumber: 1,
    runs: 0,
    ballType: 'Good Ball' as BallType,
    batsman: 101,
    runner: 102,
    bowler: 201,
    comment: '',
    outMethod: '',
    outPerson: 0,
    wicketTaker1: 0,
    wicketTaker2: 0,
    direction: '::',
    isFour: false,
    isSix: false,
    isSaved: true,
    clientId: 1,
    ...fields,
  };
}

/** Records `n` dot balls. */
export function dots(engine: ScoringEngine, n: number): void {
  for (let i = 0; i < n; i++) engine.updateScore('0', 'Good Ball');
}

/** The ids of a list of ids as numbers, for comparisons. */
export function ids(list: readonly Id[]): number[] {
  return list.map((id) => Number(id));
}
