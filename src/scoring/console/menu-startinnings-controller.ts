// The scoring screen (template menu-startinnings): the engine, and the parts of the screen and
// its dialogs, each in a file of its own:
//
//   console-view.ts          band, figures panel, over strip, step buttons, pad
//   rosters.ts               the players the dialogs offer
//   player-dialogs.ts        toss, Select Batsman, Select Bowler
//   ball-dialogs.ts          Wide, No Ball, Extras, Direction, Comment
//   wicket-dialog.ts         Wicket Type
//   edit-dialog.ts           Edit
//   adjustments.ts           Settings and its entries
//   interruption-dialogs.ts  Interruption: the officials' overs, target, end of the match
//   over-dialogs.ts          End Over Early, Continue Over, Penalty Runs
//   add-players-dialogs.ts   Add Players, Add Players from Club
//   end-dialogs.ts           Start Second Innings, End Match, Could Not End Match, Session Expired
//   scorecard-dialog.ts      Scorecard
//
// The engine is held as a plain object: the screen redraws from its change signal (`version`),
// not by observing every record of a long innings.
import { markRaw, reactive } from 'vue';
import { goNotificationData } from '../../app/holders';
import { ScoringEngine } from '../engine/index';
import type { EnginePorts } from '../engine/index';
import { addPlayersDialogs } from './add-players-dialogs';
import { interruptionDialogs } from './interruption-dialogs';
import { overDialogs } from './over-dialogs';
import { adjustments, restoreSettings } from './adjustments';
import { ballDialogs, ballDialogState } from './ball-dialogs';
import { attach, consoleContext } from './console-context';
import type { ConsoleCore, StartInningsBodies } from './console-context';
import { consoleView } from './console-view';
import type { EditState } from './edit-dialog';
import { editDialog } from './edit-dialog';
import { endDialogs } from './end-dialogs';
import { playerDialogs } from './player-dialogs';
import type { ConsolePorts } from './ports';
import { rosters } from './rosters';
import { scorecardDialog } from './scorecard-dialog';
import type { WicketItem } from './wicket-dialog';
import { wicketDialog } from './wicket-dialog';

export type { PlayerEntry, StartInningsBodies } from './console-context';
export type { BatsmanMode, BowlerMode } from './player-dialogs';
export { EVENT_ROWS, EXTRAS_SECTIONS, NO_BALL_ROWS, WIDE_ROWS, directionOf } from './ball-dialogs';
export type { EventButton, EventRow, ExtrasButton, ExtrasSection, MoreSwitch } from './ball-dialogs';
export { RUNS_CHOSEN_CODES, WICKET_CHOICES } from './wicket-dialog';
export type { WicketFlags, WicketItem } from './wicket-dialog';
export type { EditState } from './edit-dialog';
export { PAD_ROWS, cellAt, cut14 } from './console-view';
export type { Figures, StripCell } from './console-view';
export type { ScorecardBlock } from './scorecard-dialog';
export { TEXT_CAN_NOT_END, TEXT_SESSION_EXPIRED } from './end-dialogs';

export function menuStartInningsController(ports: ConsolePorts, bodies: StartInningsBodies = {}) {
  const x = consoleContext(ports, bodies);

  const enginePorts: EnginePorts = {
    api: ports.api,
    askDirection: () => c.popupDirection(),
    sessionExpired: () => c.sessionExpired(),
    couldNotEndMatch: (retry) => c.popupLiveScoringCanNotEndMatch(retry),
    closeCouldNotEndMatch: () => c.couldNotEndClosed(),
    goToOverview: () => ports.go('sMenu.sOverview', undefined, { noBack: true }),
    now: () => ports.now(),
    afterFrame: ports.afterFrame,
    schedule: ports.schedule,
    store: ports.store,
    alert: (text) => ports.dialogs.alert(text),
    showLoading: () => ports.dialogs.showLoading(),
    hideLoading: () => ports.dialogs.hideLoading(),
    changed: () => core.redraw(),
  };
  const newEngine = (): ScoringEngine => markRaw(new ScoringEngine(enginePorts, goNotificationData.getData()));

  const core = reactive({
    engine: newEngine(),
    version: 0,
    /** the device's connection as last reported */
    online: true,
    redraw(): void {
      core.version += 1;
    },
    wicketItem: undefined as WicketItem | undefined,
    editItem: undefined as EditState | undefined,
    ...ballDialogState(),
  }) as ConsoleCore & { online: boolean; wicketItem: WicketItem | undefined; editItem: EditState | undefined } & ReturnType<typeof ballDialogState>;

  const withRosters = attach(core, rosters(core));
  const withBall = attach(withRosters, ballDialogs(withRosters, x));
  const withWicket = attach(withBall, wicketDialog(withBall, x));
  const withEdit = attach(withWicket, editDialog(withWicket, x));
  const withPlayers = attach(withEdit, playerDialogs(withEdit, x));
  const withEnd = attach(withPlayers, endDialogs(withPlayers, x));
  const withScorecard = attach(withEnd, scorecardDialog(withEnd, x));
  const withAddPlayers = attach(withScorecard, addPlayersDialogs(withScorecard, x));
  const withInterruptions = attach(withAddPlayers, interruptionDialogs(withAddPlayers, x));
  const withOvers = attach(withInterruptions, overDialogs(withInterruptions, x));
  const withAdjustments = attach(withOvers, adjustments(withOvers, x));
  const withView = attach(withAdjustments, consoleView(withAdjustments, () => ports.now()));

  let visiting = false;
  let unwatch: (() => void) | undefined;
  const c = attach(withView, {
    async enter(): Promise<void> {
      visiting = true;
      x.startVisit();
      ports.setFilterButton(false);
      void ports.banner.removeBanner().catch(() => undefined);
      // every entry rebuilds the match from the service (and from the device's outbox), for
      // whichever match was handed over last
      c.engine = newEngine();
      c.online = ports.connection?.online() ?? true;
      unwatch?.();
      unwatch = ports.connection?.watch((online) => {
        c.online = online;
        // the connection is back: what waits goes now, not with the next delivery
        if (online) void c.engine.resendPending(true);
      });
      const engine = c.engine;
      await restoreSettings(engine, ports.store);
      await engine.loadMatch();
    },

    /** Every way off the screen ends here, some of them twice: the first one counts. */
    leave(): void {
      if (!visiting) return;
      visiting = false;
      unwatch?.();
      unwatch = undefined;
      x.endVisit();
      c.engine.leave();
      void ports.banner.createBanner().catch(() => undefined);
    },
  });
  return c;
}

export type MenuStartInningsController = ReturnType<typeof menuStartInningsController>;
