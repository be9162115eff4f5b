// Building blocks of the request schemas. Ids and counts arrive as numbers or as decimal text;
// the validator turns decimal text into numbers and refuses anything else ("1.5", "1e3", "x").
import { SEARCH_TEXT_MAX } from '../../src/api/catalogue';

const INT32_MAX = 2147483647;

/** A stored id: a whole number from 1. */
export const idSchema = { type: 'integer', minimum: 1, maximum: INT32_MAX } as const;
/** An id where 0 means none. */
export const idOrZeroSchema = { type: 'integer', minimum: 0, maximum: INT32_MAX } as const;
/** A player id in a delivery: 0 nobody, -1 a substitute fielder. */
export const playerRefSchema = { type: 'integer', minimum: -1, maximum: INT32_MAX } as const;
/** The version pair the app sends first; any short text is accepted. */
export const versionSchema = { type: 'string', maxLength: 20 } as const;
/** The session token pair; may be sent empty. */
export const tokenSchema = { type: 'string', maxLength: 200 } as const;
/** A free search text. */
export const searchSchema = { type: 'string', maxLength: SEARCH_TEXT_MAX } as const;
/** A record sent as JSON text in a form field. */
export const jsonDataSchema = { type: 'string', minLength: 1, maxLength: 512 * 1024 } as const;

export const tokenPair = { 'X-Auth-Token': tokenSchema } as const;
export const versionPair = { v: versionSchema } as const;

export interface WithToken {
  'X-Auth-Token'?: string;
}
