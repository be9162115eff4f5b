// The innings and match end dialogs: Start Second Innings, End Match (at a tie: Start Super
// Over), Could Not End Match, and the Session Expired notice that a refused save raises.
import type { ConsoleContext, ConsoleCore } from './console-context';

export const TEXT_SESSION_EXPIRED =
  'User Session Expired. Please login again. It could be because you might have logged in other device.';
export const TEXT_CAN_NOT_END =
  'There are some unsaved balls Exists. Please connect to internet and end match again.';

export const TEXT_BACK_TO_SCORING = 'Back to Scoring';
export const TEXT_START_SUPER_OVER = 'Start Super Over';
export const TEXT_END_AS_TIE = 'End Match as a Tie';

export function endDialogs(c: ConsoleCore, x: ConsoleContext) {
  let couldNotEndOpen = false;
  let sessionExpiredOpen = false;
  return {
    /** The engine's port: the "Could Not End Match" dialog has gone (the match has ended). */
    couldNotEndClosed(): void {
      couldNotEndOpen = false;
    },

    popupSecondInnings(): void {
      c.engine.startSecondInnings();
    },

    async popupLiveScoringStartSecondInnings(): Promise<void> {
      const choice = await x.dialog({
        title: 'Start Second Innings',
        message: 'Are you Sure want to Start Second Innings?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      });
      if (choice === 'Yes') {
        c.engine.secondInnings = true;
        c.redraw();
      }
    },

    async popupLiveScoringEndMatch(): Promise<void> {
      const choice = await x.dialog({
        title: 'End Match',
        message: 'Are you Sure want to End Match?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      });
      if (choice === 'Yes') await c.engine.endMatch();
    },

    /** End Match at the match's end: a tie may instead go to a super over, as the scorer chooses. */
    async endMatch(): Promise<void> {
      const e = c.engine;
      if (!e.superOverDue()) return e.endMatch();
      const again = e.isSuperOver();
      const choice = await x.dialog({
        title: again ? 'Super Over Tied' : 'Match Tied',
        message: again
          ? 'The super over ended level. Start another super over, or end the match as a tie?'
          : 'The scores are level. Start a super over, or end the match as a tie?',
        buttons: [{ text: TEXT_START_SUPER_OVER }, { text: TEXT_END_AS_TIE }, { text: TEXT_BACK_TO_SCORING, role: 'cancel' }],
      });
      if (choice === TEXT_START_SUPER_OVER) {
        const refused = e.startSuperOver();
        if (refused !== '') await x.dialog({ title: 'Super Over', message: refused, buttons: [{ text: 'Ok' }] });
        c.redraw();
      } else if (choice === TEXT_END_AS_TIE) await e.endMatch();
    },

    async popupLiveScoringCanNotEndMatch(retry: () => void): Promise<void> {
      // one dialog at a time: a second refusal while it is up changes nothing
      if (couldNotEndOpen) return;
      couldNotEndOpen = true;
      // the way back keeps everything: the deliveries wait, and End Match can be asked again
      const choice = await x.dialog({
        title: 'Could Not End Match',
        message: TEXT_CAN_NOT_END,
        buttons: [{ text: 'Retry' }, { text: TEXT_BACK_TO_SCORING, role: 'cancel' }],
      });
      couldNotEndOpen = false;
      if (choice === 'Retry') retry();
    },

    async sessionExpired(): Promise<void> {
      // every batch answered with an expired session asks; one dialog is enough
      if (sessionExpiredOpen) return;
      sessionExpiredOpen = true;
      await x.dialog({ title: 'Session Expired', message: TEXT_SESSION_EXPIRED, buttons: [{ text: 'Ok' }] });
      sessionExpiredOpen = false;
      await x.ports.go('sLogin');
    },
  };
}

export type EndDialogs = ReturnType<typeof endDialogs>;
