// What the umpire decides about an over, and penalty runs once the innings' last ball is bowled,
// behind three Settings entries: "End Over Early" (the over called before its sixth legal ball),
// "Continue Over" (an over that ended at six, let run to a seventh) and "Penalty Runs" (awarded
// after the last ball, when the pad and its Extras are gone).
import { reactive } from 'vue';
import { legalBalls } from '../engine/figures';
import type { ConsoleContext, ConsoleCore } from './console-context';
import type { RevisionField } from './interruption-dialogs';

export function overDialogs(c: ConsoleCore, x: ConsoleContext) {
  const refused = (text: string) => x.dialog({ title: 'Not Saved', message: text, buttons: [{ text: 'Ok' }] });

  /** Asks before the engine takes the umpire's call; shows the engine's refusal, if any. */
  async function umpireSays(title: string, message: string, act: () => string): Promise<void> {
    if ((await x.dialog({ title, message, buttons: [{ text: 'Yes' }, { text: 'No' }] })) !== 'Yes') return;
    const text = act();
    if (text !== '') await refused(text);
    c.redraw();
  }

  const part = {
    /** An over is being bowled, with a legal ball and no end yet. */
    canEndOverEarly(): boolean {
      const e = c.engine;
      if (e.matchEnded || e.isMatchEnd || e.secondInnings || e.selectNewBowler) return false;
      return legalBalls(e.currentOver) > 0;
    },

    /**
     * The over has just ended at its sixth legal ball (and perhaps the innings with it), and nothing
     * else ended it: the side is not all out and the chase has not reached its target.
     */
    canContinueOver(): boolean {
      const e = c.engine;
      if (e.matchEnded || e.selectNewBowlerRetired || e.currentOver.length === 0 || legalBalls(e.currentOver) < 6) return false;
      if (!e.selectNewBowler && !e.secondInnings && !e.isMatchEnd) return false;
      const players = Object.keys(e.battingTeam).length;
      if (players > 0 && players - e.firstInningsWickets <= 1) return false;
      return !(e.bowlingTeamScore !== '' && e.firstInningsRuns >= e.chaseTarget());
    },

    /** The innings' last ball is bowled: the pad, and with it the Extras dialog, is gone. */
    canAddPenaltyRuns(): boolean {
      const e = c.engine;
      return !e.matchEnded && e.balls.length > 0 && (e.secondInnings || e.isMatchEnd);
    },

    overEntries(): string[] {
      const out: string[] = [];
      if (part.canEndOverEarly()) out.push('End Over Early');
      if (part.canContinueOver()) out.push('Continue Over');
      if (part.canAddPenaltyRuns()) out.push('Penalty Runs');
      return out;
    },

    popupLiveScoringEndOverEarly(): Promise<void> {
      const balls = legalBalls(c.engine.currentOver);
      const message = `The umpire called the over after ${balls} ${balls === 1 ? 'ball' : 'balls'}. End this over now?`;
      return umpireSays('End Over Early', message, () => c.engine.callOver());
    },

    popupLiveScoringContinueOver(): Promise<void> {
      return umpireSays('Continue Over', 'The umpire let the over run on. Bowl one more ball in this over?', () => c.engine.continueOver());
    },

    async popupLiveScoringPenaltyRuns(): Promise<void> {
      const fields: RevisionField[] = [{ key: 'runs', label: 'Penalty runs', value: '5' }];
      const message = 'Runs the umpires awarded to the batting side after the last ball.';
      const d = reactive({ fields, message });
      const choice = await x.dialog({
        title: 'Penalty Runs',
        message: x.bodies.revision ? undefined : message,
        component: x.bodies.revision,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save') return;
      const runs = Number(d.fields[0]?.value.trim() || Number.NaN);
      if (!Number.isInteger(runs) || runs < 1) {
        await refused('The penalty runs must be a whole number of at least 1.');
        return;
      }
      // awarded, not hit: no direction is asked for them
      const e = c.engine;
      const directions = e.disableDirections;
      e.disableDirections = true;
      try {
        e.updateScore(runs, 'Add Penalties');
      } finally {
        e.disableDirections = directions;
      }
    },
  };
  return part;
}

export type OverDialogs = ReturnType<typeof overDialogs>;
