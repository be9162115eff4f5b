import { BALL_TYPE_NAMES, DISMISSAL_CODES } from '../../src/scoring/engine/ball-types';
import { idOrZeroSchema, idSchema, int, intOf, playerRefSchema } from './common';

const angle = '(?:360|3[0-5][0-9]|[12][0-9][0-9]|[1-9]?[0-9])';

// The largest run count the console hands over: the Extras dialog's "+P150" and "-P150" buttons
// (a run out's runs and an edited delivery are picked from the same dialog).
export const MAX_BALL_RUNS = 150;

// What is kept of a delivery's comment. The console's comment box has no limit and every later
// batch carries the record again, so a longer comment is cut, never refused.
export const MAX_COMMENT_LENGTH = 2000;

/** One delivery as the console sends it; numbers may come as decimal text. */
export const ballSchema = {
  type: 'object',
  required: ['inningsNumber', 'over', 'ball', 'runs', 'ballType', 'batsman', 'runner', 'bowler', 'clientId'],
  properties: {
    ballId: { ...idOrZeroSchema, default: 0 },
    // 3 and on: super overs
    inningsNumber: int(1, 12),
    over: int(0, 999),
    ball: int(0, 50),
    runs: int(0, MAX_BALL_RUNS),
    ballType: { type: 'string', enum: [...BALL_TYPE_NAMES] },
    batsman: idOrZeroSchema,
    runner: idOrZeroSchema,
    bowler: idOrZeroSchema,
    comment: { type: 'string', default: '' },
    outMethod: { type: 'string', enum: ['', ...DISMISSAL_CODES], default: '' },
    outPerson: { ...idOrZeroSchema, default: 0 },
    wicketTaker1: { ...playerRefSchema, default: 0 },
    wicketTaker2: { ...playerRefSchema, default: 0 },
    direction: { type: 'string', pattern: `^(?:::|${angle}:${angle}:)$`, default: '::' },
    isFour: { type: 'boolean', default: false },
    isSix: { type: 'boolean', default: false },
    isSaved: { type: 'boolean' },
    clientId: int(0, Number.MAX_SAFE_INTEGER),
  },
} as const;

export const ballBatchSchema = { type: 'array', minItems: 1, maxItems: 1500, items: ballSchema } as const;

export const idListSchema = { type: 'array', maxItems: 1500, items: idSchema } as const;

const playerList = { type: 'array', maxItems: 60, items: idSchema } as const;

/** The setup save record. */
export const setupSchema = {
  type: 'object',
  required: ['team1Id', 'team2Id', 'team1Players', 'team2Players', 'overs'],
  properties: {
    team1Id: idSchema,
    team2Id: idSchema,
    team1Captain: { ...idOrZeroSchema, default: 0 },
    team2Captain: { ...idOrZeroSchema, default: 0 },
    team1Players: { ...playerList, minItems: 1 },
    team2Players: { ...playerList, minItems: 1 },
    overs: int(1, 100),
  },
} as const;

/** A partial write of the match record: only the members sent change. */
export const matchInfoSchema = {
  type: 'object',
  properties: {
    matchID: idSchema,
    tossWon: idOrZeroSchema,
    battingFirst: idOrZeroSchema,
    overs: int(1, 100),
    players1: playerList,
    players2: playerList,
    winner: idOrZeroSchema,
    isComplete: intOf(0, 1),
    inningsOvers1: int(0, 100),
    inningsOvers2: int(0, 100),
    targetRuns: int(0, 10000),
    // overs and balls: 8.4 is eight overs and four balls (checked whole by the route)
    targetOvers: { type: 'number', minimum: 0, maximum: 100 },
    method: { type: 'string', enum: ['', 'DLS'] },
    resultKind: { type: 'string', enum: ['', 'no result', 'abandoned', 'super over'] },
    parRuns: int(0, 10000),
  },
} as const;
