// The in-match adjustments behind "Actions": the Settings dialog (template
// popupLiveScoringSettings) and what its entries open: Retire Batsman, Retire Bowler, Change Max
// Overs, Change Toss. Adding players has a file of its own (add-players-dialogs.ts).
import { reactive } from 'vue';
import { num } from '../engine/ball-types';
import { sameId } from '../engine/figures';
import type { AddPlayersDialogs } from './add-players-dialogs';
import type { ConsoleContext, ConsoleCore } from './console-context';
import type { EndDialogs } from './end-dialogs';
import type { InterruptionDialogs } from './interruption-dialogs';
import type { OverDialogs } from './over-dialogs';

// Leagues whose first innings can be taken up again from the second.
const RESUMABLE_LEAGUES = [670, 50];

/** Where the device keeps a match's Settings switches. */
export const settingsKey = (matchId: number | string): string => `vexa.scoring.settings.${String(matchId)}`;

/** Puts back the Settings switches kept for the engine's match, if any. */
export async function restoreSettings(e: ConsoleCore['engine'], store: ConsoleContext['ports']['store']): Promise<void> {
  let kept: unknown;
  try {
    kept = await store.getItem(settingsKey(e.matchId));
  } catch {
    return;
  }
  if (typeof kept !== 'object' || kept === null) return;
  const k = kept as { disableDirections?: unknown; extrasAsGoodBalls?: unknown };
  if (typeof k.disableDirections === 'boolean') e.disableDirections = k.disableDirections;
  if (typeof k.extrasAsGoodBalls === 'boolean') e.extrasAsGoodBalls = k.extrasAsGoodBalls;
  if (e.disableDirections) e.direction = '::';
}

export function adjustments(c: ConsoleCore & EndDialogs & AddPlayersDialogs & InterruptionDialogs & OverDialogs, x: ConsoleContext) {
  const part = {
    settingsEntries(): string[] {
      const e = c.engine;
      const has = e.balls.length > 0;
      const out: string[] = ['Add Players'];
      if (e.clubStructure) out.push('Add Players from Club');
      // the toss decides who bats first: once the first innings is over it is no longer open
      if (!has && e.inningsNumber === 1) out.push('Change Toss');
      if (e.inningsNumber === 1) out.push('Change Max Overs');
      if (has) out.push('Retire Batsman', 'Retire Bowler');
      if (e.inningsNumber === 1) out.push('Start Second Innings');
      if (e.inningsNumber === 2 && RESUMABLE_LEAGUES.includes(num(e.curClubId))) out.push('Resume First Innings');
      if (e.inningsNumber >= 2) out.push('End Match');
      // rain, bad light: the officials' overs, target or end of the match
      out.push('Interruption');
      // the umpire's count of the over, and penalty runs after the last ball
      out.push(...c.overEntries());
      return out;
    },

    async popupLiveScoringSettings(): Promise<void> {
      const e = c.engine;
      const d = reactive({ disableDirections: e.disableDirections, extrasAsGoodBalls: e.extrasAsGoodBalls, entries: part.settingsEntries() });
      const choice = await x.dialog({ title: 'Settings', component: x.bodies.settings, componentProps: { d }, buttons: [{ text: 'Done' }] });
      if (choice === 'Done') {
        e.disableDirections = d.disableDirections;
        e.extrasAsGoodBalls = d.extrasAsGoodBalls;
        if (e.disableDirections) e.direction = '::';
        // kept on the device for this match; a store that fails costs only the memory of them
        const kept = { disableDirections: e.disableDirections, extrasAsGoodBalls: e.extrasAsGoodBalls };
        void Promise.resolve()
          .then(() => x.ports.store.setItem(settingsKey(e.matchId), kept))
          .catch(() => undefined);
        c.redraw();
        return;
      }
      // an entry closes the settings without applying the switches
      switch (choice) {
        case 'Add Players':
          return c.popupLiveScoringAddPlayers();
        case 'Add Players from Club':
          return c.popupLiveScoringAddPlayersFromClub();
        case 'Change Toss':
          return part.popupLiveScoringChangeToss();
        case 'Change Max Overs':
          return part.popupLiveScoringChangeMaxOvers();
        case 'Retire Batsman':
          return part.popupLiveScoringRetireBatsman();
        case 'Retire Bowler':
          return part.popupLiveScoringRetireBowler();
        case 'Start Second Innings':
          return c.popupLiveScoringStartSecondInnings();
        case 'Resume First Innings':
          await e.resumeFirstInningsFunction();
          return;
        case 'End Match':
          return c.popupLiveScoringEndMatch();
        case 'Interruption':
          return c.popupLiveScoringInterruption();
        case 'End Over Early':
          return c.popupLiveScoringEndOverEarly();
        case 'Continue Over':
          return c.popupLiveScoringContinueOver();
        case 'Penalty Runs':
          return c.popupLiveScoringPenaltyRuns();
        default:
          return;
      }
    },

    async popupLiveScoringRetireBowler(): Promise<void> {
      const choice = await x.dialog({
        title: 'Retire Bowler',
        message: `Do you want to Retire ${c.engine.displayOpeningBowlerName()} ?`,
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      });
      if (choice === 'Yes') c.engine.retireBowler();
    },

    async popupLiveScoringRetireBatsman(): Promise<void> {
      const e = c.engine;
      const d = reactive({
        which: '1' as '1' | '2',
        how: 'rt' as 'rt' | 'rto',
        options: [
          { value: '1', name: e.displayFacingBatsmanName() },
          { value: '2', name: e.displayNonFacingBatsmanName() },
        ],
      });
      const choice = await x.dialog({
        title: 'Retire Batsman',
        component: x.bodies.retireBatsman,
        componentProps: { d },
        buttons: [{ text: 'Retire' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice === 'Retire') e.retireBatsman(d.which === '2' ? 2 : 1, d.how === 'rto' ? 'rto' : 'rt');
    },

    wholeOvers(): number {
      return Math.trunc(num(String(c.engine.firstInningsOvers).split('.')[0]));
    },

    async popupLiveScoringChangeMaxOvers(): Promise<void> {
      const e = c.engine;
      const whole = part.wholeOvers();
      const choices = Array.from({ length: Math.max(0, 100 - whole) }, (_, i) => whole + 1 + i);
      const d = reactive({ choices, overs: num(e.gameOvers) });
      const choice = await x.dialog({
        title: 'Change Max Overs',
        component: x.bodies.changeMaxOvers,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save') return;
      const overs = Number(d.overs);
      e.gameOvers = overs;
      void e.saveLiveMatchInfo({ matchID: e.matchId, overs });
      e.secondInnings = whole === overs;
      c.redraw();
    },

    async popupLiveScoringChangeToss(): Promise<void> {
      const e = c.engine;
      const d = reactive({
        teams: [
          { id: String(e.teamOneId), name: e.teamOneName },
          { id: String(e.teamTwoId), name: e.teamTwoName },
        ],
        tossWon: String(num(e.battingTeamId) !== 0 ? e.battingTeamId : e.teamOneId),
        elected: 'bat' as 'bat' | 'bowl',
      });
      const choice = await x.dialog({
        title: 'Change Toss',
        component: x.bodies.changeToss ?? x.bodies.startInnings,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save') return;
      const winner = sameId(d.tossWon, e.teamTwoId) ? e.teamTwoId : e.teamOneId;
      const record = e.applyToss(winner, d.elected);
      e.openingBowlerId = 0;
      e.facingBatsmanId = 0;
      e.nonFacingBatsmanId = 0;
      // no ball is bowled yet: the innings starts again before its first over, so the opening
      // bowler chosen next begins over 0 without a change of ends
      e.over = -1;
      c.redraw();
      if (await e.saveLiveMatchInfo(record)) await e.tossRecorded();
    },
  };
  return part;
}
