import type { BallRecord } from './ball-record';

// Per-record bookkeeping of the synchronisation, keyed by a hidden number on each record so that it
// survives a reactive proxy around the engine and its records.
export const KEY = Symbol('recordKey');
export interface RecordMeta {
  /** content as last sent in a batch whose answer is awaited */
  inFlight?: string;
  /** sent at least once: the service may hold it even without an answer */
  everSent: boolean;
  /** taken back by undo */
  removed: boolean;
}

/**
 * The engine's large collections, reached through a function so that an observing wrapper around
 * the engine (the console's reactive()) leaves them unwrapped: the engine reads them at plain
 * speed and writes records through the observed lists, so that the screen sees every change.
 */
export interface Book {
  /** the list behind `balls` */
  balls: BallRecord[];
  /** keys of every live record of this match, both innings */
  live: Set<number>;
  /** live records that may be unsaved, by key, as the engine got them (observed under a wrapper) */
  unsaved: Map<number, BallRecord>;
  meta: Map<number, RecordMeta>;
  /** keys of `balls`; valid while `balls` is the list `keysOf` at the length `keysLength` */
  ballKeys: Set<number>;
  keysOf: BallRecord[] | undefined;
  keysLength: number;
}

export function newBook(): () => Book {
  const book: Book = { balls: [], live: new Set(), unsaved: new Map(), meta: new Map(), ballKeys: new Set(), keysOf: undefined, keysLength: 0 };
  return () => book;
}
