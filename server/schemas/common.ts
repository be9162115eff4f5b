// Building blocks of the request schemas. Ids and counts arrive as numbers or as decimal text.
// The validator's own type coercion is not used for them: it reads "Infinity", "1e309", "0x8",
// " 8" and "8.0" as numbers. The `wholeNumber` keyword below takes plain decimal digits only (a
// leading minus where the range allows negatives), within the safe-integer range, and turns the
// text into the number in place.
import { SEARCH_TEXT_MAX } from '../../src/api/catalogue';

/** What the keyword needs of the validator (Ajv, as Fastify builds it). */
interface KeywordHost {
  addKeyword(definition: never): unknown;
}
/** Where a validated value sits, as the validator tells a modifying keyword. */
interface DataValidationCxt {
  parentData?: unknown;
  parentDataProperty: string | number;
}

const INT32_MAX = 2147483647;

export interface WholeNumberRule {
  minimum?: number;
  maximum?: number;
  enum?: readonly number[];
}

const DIGITS = /^(?:0|[1-9][0-9]*)$/;
const SIGNED_DIGITS = /^-?(?:0|[1-9][0-9]*)$/;

function wholeNumberError(rule: WholeNumberRule): string {
  if (rule.enum) return `must be one of ${rule.enum.join(', ')}`;
  return `must be a whole number from ${rule.minimum ?? Number.MIN_SAFE_INTEGER} to ${rule.maximum ?? Number.MAX_SAFE_INTEGER}`;
}

/** The number a value stands for under the rule, or undefined when it is no such number. */
export function wholeNumber(value: unknown, rule: WholeNumberRule): number | undefined {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const negativesAllowed = (rule.minimum ?? 0) < 0 || (rule.enum ?? []).some((v) => v < 0);
    if (!(negativesAllowed ? SIGNED_DIGITS : DIGITS).test(value)) return undefined;
    n = Number(value);
  } else {
    return undefined;
  }
  if (!Number.isSafeInteger(n)) return undefined;
  // "-0" is 0
  if (Object.is(n, -0)) n = 0;
  if (rule.enum) return rule.enum.includes(n) ? n : undefined;
  if (rule.minimum !== undefined && n < rule.minimum) return undefined;
  if (rule.maximum !== undefined && n > rule.maximum) return undefined;
  return n;
}

/** Adds the `wholeNumber` keyword to the service's validator. */
export function wholeNumberKeyword<T extends KeywordHost>(ajv: T): T {
  const validate = function (rule: WholeNumberRule, data: unknown, _schema?: unknown, ctx?: DataValidationCxt): boolean {
    const n = wholeNumber(data, rule);
    if (n === undefined) {
      validate.errors = [{ keyword: 'wholeNumber', message: wholeNumberError(rule), params: { ...rule } }];
      return false;
    }
    if (n !== data && ctx?.parentData !== undefined) (ctx.parentData as Record<string | number, unknown>)[ctx.parentDataProperty] = n;
    return true;
  } as ((rule: WholeNumberRule, data: unknown, schema?: unknown, ctx?: DataValidationCxt) => boolean) & { errors?: unknown[] };
  ajv.addKeyword({ keyword: 'wholeNumber', modifying: true, errors: true, schemaType: 'object', validate } as never);
  return ajv;
}

/** A whole number in a range, sent as a number or as decimal text. */
export const int = (minimum: number, maximum: number) => ({ wholeNumber: { minimum, maximum } }) as const;
/** One of a few whole numbers, sent as a number or as decimal text. */
export const intOf = (...values: number[]) => ({ wholeNumber: { enum: values } }) as const;

/** A stored id: a whole number from 1. */
export const idSchema = int(1, INT32_MAX);
/** An id where 0 means none. */
export const idOrZeroSchema = int(0, INT32_MAX);
/** A player id in a delivery: 0 nobody, -1 a substitute fielder. */
export const playerRefSchema = int(-1, INT32_MAX);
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
