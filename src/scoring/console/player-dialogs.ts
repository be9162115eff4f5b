// The toss and the choice of players: Start Innings (template popupStartInnings), Select Batsman
// (popupSelectBatsman) with its on-strike question, and Select Bowler (popupSelectBowler).
import { reactive } from 'vue';
import { num } from '../engine/ball-types';
import { sameId } from '../engine/figures';
import { byName } from './menu-livescoringsetup-controller';
import type { ConsoleContext, ConsoleCore, PlayerEntry } from './console-context';
import type { Rosters } from './rosters';

export type BatsmanMode = 'newBatsman' | 'correctFacingBatsman' | 'correctNonFacingBatsman';
export type BowlerMode = 'newBowler' | 'correctBowler' | 'correctPreBowler';

export function playerDialogs(c: ConsoleCore & Rosters, x: ConsoleContext) {
  const part = {
    async popupStartInnings(): Promise<void> {
      const e = c.engine;
      const d = reactive({
        teams: [
          { id: String(e.teamOneId), name: e.teamOneName },
          { id: String(e.teamTwoId), name: e.teamTwoName },
        ],
        tossWon: String(e.teamOneId),
        elected: 'bat' as 'bat' | 'bowl',
      });
      const choice = await x.dialog({
        title: 'Start Innings',
        component: x.bodies.startInnings,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save') return;
      const winner = sameId(d.tossWon, e.teamTwoId) ? e.teamTwoId : e.teamOneId;
      // a failed post leaves "Toss" on the screen to try again
      await e.saveToss(winner, d.elected);
    },

    async popupSelectNewBatsman(mode: BatsmanMode): Promise<void> {
      const e = c.engine;
      let list = c.displayBattingTeam();
      if (mode !== 'newBatsman') {
        list = list.filter((p) => !sameId(p.id, e.facingBatsmanId) && !sameId(p.id, e.nonFacingBatsmanId));
      }
      // the place being filled: a new batsman takes the empty one, the striker's first
      const striker = mode === 'correctFacingBatsman' || (mode === 'newBatsman' && num(e.facingBatsmanId) === 0);
      // a new batsman at the striker's end after the over's last ball is the non-striker of the next
      const facesNext = mode === 'newBatsman' && e.endsChangeNext() ? !striker : striker;
      const place = facesNext ? 'On strike' : 'Non-striker';
      const d = reactive({ players: byName(list), chosen: list[0]?.id ?? '', place });
      const choice = await x.dialog({
        title: 'Select Batsman',
        component: x.bodies.selectBatsman,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save' || d.chosen === '') return;
      if (mode === 'correctFacingBatsman') e.correctFacingBatsman(d.chosen);
      else if (mode === 'correctNonFacingBatsman') e.correctNonFacingBatsman(d.chosen);
      else if (e.chooseNewBatsman(d.chosen)) await part.popupOnstrike();
    },

    async popupOnstrike(): Promise<void> {
      const e = c.engine;
      // asked of the batsman who faces the next ball: after an over's last ball that is the one
      // at the other end, and "No" swaps them now so that the change of ends puts the other there
      const choice = await x.dialog({
        title: 'Onstrike Batsman',
        message: `Is "${e.displayNextStrikerName()}" Onstrike ?`,
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      });
      if (choice === 'No') e.swapPlayers();
    },

    assignPreviousOverBowler(list: readonly PlayerEntry[]): string {
      const prev = num(c.engine.previousBowlerId);
      return prev !== 0 ? String(c.engine.previousBowlerId) : (list[0]?.id ?? '');
    },

    async popupSelectNewBowler(mode: BowlerMode): Promise<void> {
      const e = c.engine;
      const others = c.displayBowlingTeam().filter((p) => !sameId(p.id, e.openingBowlerId));
      // a bowler the playing conditions bar (the previous super over's) is named, not offered
      const barred = others.filter((p) => e.bowlerBarred(p.id) !== '');
      const list = others.filter((p) => e.bowlerBarred(p.id) === '');
      const d = reactive({
        players: byName(list),
        chosen: part.assignPreviousOverBowler(list),
        correctAll: false,
        showCorrectAll: mode === 'correctBowler',
        note: barred.length > 0 ? `${e.bowlerBarred(barred[0]!.id)}, so may not bowl: ${byName(barred).map((p) => p.name).join(', ')}` : '',
      });
      const choice = await x.dialog({
        title: 'Select Bowler',
        component: x.bodies.selectBowler,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice !== 'Save' || d.chosen === '') return;
      if (mode === 'correctBowler') e.correctBowler(d.chosen, d.correctAll);
      else if (mode === 'correctPreBowler') e.correctPreBowler(d.chosen);
      else e.chooseNewBowler(d.chosen);
    },

    swapPlayers(): void {
      c.engine.swapPlayers();
    },
  };
  return part;
}

export type PlayerDialogs = ReturnType<typeof playerDialogs>;
