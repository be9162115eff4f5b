// What every part of the scoring screen's controller shares: the ports, the dialog bodies, the
// engine held outside Vue's deep reactivity, and the counter the screen redraws from.
import { markRaw } from 'vue';
import type { Component } from 'vue';
import { mapIds } from '../engine/index';
import type { PlayerMap, ScoringEngine } from '../engine/index';
import type { TitledOptions } from '../../app/dialogs';
import type { ConsolePorts } from './ports';

/** A player as the dialogs list them: the id as text and the name. */
export interface PlayerEntry {
  id: string;
  name: string;
}

/** Body templates of the screen's dialogs (absent in Node tests). */
export type StartInningsBodies = Partial<
  Record<
    | 'startInnings'
    | 'selectBatsman'
    | 'selectBowler'
    | 'wide'
    | 'noBall'
    | 'extras'
    | 'direction'
    | 'comment'
    | 'wicket'
    | 'settings'
    | 'retireBatsman'
    | 'changeMaxOvers'
    | 'revision'
    | 'changeToss'
    | 'addPlayers'
    | 'addPlayersFromClub'
    | 'edit'
    | 'scorecard',
    Component
  >
>;

/** The core every part reads: the engine (a plain object) and the change counter. */
export interface ConsoleCore {
  engine: ScoringEngine;
  /** raised with the engine's change signal, and by the console's own writes to the engine */
  version: number;
  /** the console changed engine fields itself: redraw what reads them */
  redraw(): void;
}

export interface ConsoleContext {
  ports: ConsolePorts;
  bodies: StartInningsBodies;
  /**
   * Opens one of the screen's dialogs; every dialog of the screen shares its style. A dialog still
   * open when the screen is left is closed unanswered, and one asked for after that never opens.
   */
  dialog(options: Omit<TitledOptions, 'cssClass' | 'signal'> & { cssClass?: string }): Promise<string | undefined>;
  /** The screen is shown: its dialogs may open. */
  startVisit(): void;
  /** The screen is left: every dialog it opened closes. */
  endVisit(): void;
}

export function consoleContext(ports: ConsolePorts, bodies: StartInningsBodies): ConsoleContext {
  let visit = new AbortController();
  return {
    ports,
    bodies,
    dialog: async (options) => {
      const signal = visit.signal;
      if (signal.aborted) return undefined;
      const answer = await ports.dialogs.titled({
        ...options,
        component: options.component ? markRaw(options.component) : undefined,
        cssClass: options.cssClass ?? 'console-dialog',
        signal,
      });
      // an answer that arrives once the screen is left counts for nothing
      return signal.aborted ? undefined : answer;
    },
    startVisit: () => {
      if (visit.signal.aborted) visit = new AbortController();
    },
    endVisit: () => visit.abort(),
  };
}

export function entriesOf(map: PlayerMap, ids?: readonly string[]): PlayerEntry[] {
  return (ids ?? mapIds(map)).map((id) => ({ id, name: String(map[id] ?? '') }));
}

/**
 * Adds a part's fields and operations to the controller, getters kept as getters, and returns
 * the controller typed with them.
 */
export function attach<T extends object, P extends object>(target: T, part: P): T & P {
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(part));
  return target as T & P;
}
