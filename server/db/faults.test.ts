/*
 * Feeds `isDatabaseUnavailable` plain error values, with no database behind them, and pins which
 * count as the database being away and which stay the request's own fault.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './faults';

describe('a database fault', () => {
  // A true row gets there by its code, its message or its nested errors. The AggregateError has no
  // code and an empty message, so only its two ECONNREFUSED entries can decide it.
  it.each([
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [{ code: '08006', message: 'connection failure' }, true],
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }]), { message: '' }), true],
    // the request's own faults are not the database's absence
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '22021', message: 'invalid byte sequence for encoding "UTF8": 0x00' }, false],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), false],
    [undefined, false],
  ])('%o is unavailable: %s', (err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});
