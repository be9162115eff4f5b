/**
 * The scoring engine: the state of one match being scored, the rules that turn deliveries into
 * figures, and the synchronisation of the deliveries with the league web service.
 *
 * `ScoringEngine` is the one object a console drives; behind it each concern has a file of its
 * own, one layer on top of the other:
 *
 *   state.ts        fields, per-record bookkeeping, the change signal
 *   displays.ts     the `display*` and `formula*` figures for the screen
 *   sync.ts         sending deliveries, corrections and deletions; the device outbox
 *   crease.ts       toss, batsmen, bowler, a delivery, a wicket, the innings' end
 *   corrections.ts  retirements and the corrections of recorded deliveries
 *   loading.ts      loading a match and rebuilding the crease from its rows
 *   interruptions.ts the officials' revisions: overs cut, a revised target, an over called short or long
 *   match-end.ts    undo and the end of the match
 *   super-overs.ts  a tie decided by super overs
 *
 * How a console drives it
 * -----------------------
 * Ports (see ports.ts): `api` (the app's web-service client), `askDirection()` (the Direction
 * dialog, a promise of "a:b:" or "::"), `sessionExpired()`, `couldNotEndMatch(retry)` and
 * `closeCouldNotEndMatch()`, `goToOverview()`, `now()` (clock in ms), `store` (the device's
 * key-value store, for the outbox), optionally `alert`, `showLoading`, `hideLoading`, and
 * `changed(version)`, raised once per operation (see state.ts).
 *
 *   const engine = markRaw(new ScoringEngine(ports, goNotificationData.getData()));
 *   // the screen redraws when `changed` is raised, reading `engine.version`
 *
 * Each file's header says which of the console's steps it serves.
 * `settled()` resolves once every request and dialog the engine started has finished.
 */
import { EngineDisplays } from './displays';
import { EngineSuperOvers } from './super-overs';
import type { EnginePorts } from './ports';
import type { ScoringHandOff } from './types';

export class ScoringEngine extends EngineSuperOvers {
  constructor(ports: EnginePorts, handOff?: ScoringHandOff) {
    super(ports, handOff);
  }
}

// Reads change nothing, so they raise no signal, nor does any step they take inside.
const READS = /^(hasUnsaved|waitingCount)$/;

type Operation = (this: ScoringEngine, ...args: unknown[]) => unknown;
type Counted = { operationDepth: number; raiseChange(): void };

/**
 * Every operation of the engine, whichever of its files holds it, raises the change signal once
 * when it returns (nested calls do not), and once more when the promise it returns settles.
 */
function signalled(op: Operation, quiet: boolean): Operation {
  return function (this: ScoringEngine, ...args: unknown[]): unknown {
    const self = this as unknown as Counted;
    self.operationDepth += 1;
    let out: unknown;
    try {
      out = op.apply(this, args);
    } finally {
      self.operationDepth -= 1;
      if (self.operationDepth === 0 && !quiet) self.raiseChange();
    }
    if (out instanceof Promise && self.operationDepth === 0 && !quiet) {
      const raise = (): void => self.raiseChange();
      out.then(raise, raise);
    }
    return out;
  };
}

for (let proto: object | null = ScoringEngine.prototype; proto && proto !== EngineDisplays.prototype; proto = Object.getPrototypeOf(proto)) {
  for (const name of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d || typeof d.value !== 'function' || name === 'constructor') continue;
    Object.defineProperty(proto, name, { ...d, value: signalled(d.value as Operation, READS.test(name)) });
  }
}
