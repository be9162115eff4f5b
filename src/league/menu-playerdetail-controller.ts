/*
 * Loads one player's details and turns them into label and value rows for a batting and a bowling
 * tab. The player arrives through the gPlayerInfoData holder: enter() takes the envelope and, if
 * it is a new one, stores its data, clears the old details and starts loadPlayer(). The display
 * methods read what loadPlayer() stored; until then the title and styles are empty and the tabs
 * have no rows.
 */
import { reactive } from 'vue';
import { gPlayerInfoData, type Envelope } from '../app/holders';
import { menuState } from '../account/menu-state';
import { ballsToOvers, text } from './series';
import { detailPorts, isRecord, sitePicture, type DetailPorts } from './detail-ports';
import { FAILED_TO_CONNECT } from './menu-teamdetail-controller';
import { formulaAve, formulaBowlingAve, formulaBowlingSR, formulaEcon, formulaSR } from './player-figures';

type Fields = Record<string, unknown>;

/**
 * loadPlayer puts {} in place of a part that is missing or of the wrong shape, so the three parts
 * can be read by key without a check.
 */
export interface PlayerDetails {
  player: Fields;
  playerBatting: Fields;
  playerBowling: Fields;
}

export type PlayerDetailTab = 'batting' | 'bowling';

/** One label and value row of a figures tab. */
export interface FigureRow {
  label: string;
  value: string;
}

const show = (value: unknown): string => text(value);

/** The rows of the "Batting" tab, in the order shown. */
export function battingRows(b: Fields): FigureRow[] {
  // The average and the strike rate are worked out from the raw counts; the other rows show the
  // value of the answer as text.
  return [
    { label: 'Matches', value: show(b.matches) },
    { label: 'Innings', value: show(b.innings) },
    { label: 'Not Outs', value: show(b.notOuts) },
    { label: 'Runs', value: show(b.runsScored) },
    { label: 'Balls', value: show(b.ballsFaced) },
    { label: 'Average', value: formulaAve(b.runsScored, b.innings, b.notOuts) },
    { label: 'Strike Rate', value: formulaSR(b.runsScored, b.ballsFaced) },
    { label: 'Highest Score', value: show(b.highestScore) },
    { label: "100's", value: show(b.hundreds) },
    { label: "50's", value: show(b.fifties) },
    { label: "25's", value: show(b.twentyFives) },
    { label: "0's", value: show(b.ducks) },
    { label: 'Fours', value: show(b.fours) },
    { label: 'Sixers', value: show(b.sixers) },
  ];
}

/** The rows of the "Bowling" tab, in the order shown. */
export function bowlingRows(b: Fields): FigureRow[] {
  // Overs are made from the count of balls, a missing count being taken as 0. The economy is given
  // the balls as well and not the overs text: 19.3 overs means 19 overs and 3 balls, which is not
  // the decimal 19.3.
  return [
    { label: 'Matches', value: show(b.matches) },
    { label: 'Innings', value: show(b.innings) },
    { label: 'Overs', value: ballsToOvers(b.balls ?? 0) },
    { label: 'Runs', value: show(b.runs) },
    { label: 'Wickets', value: show(b.wickets) },
    { label: 'Average', value: formulaBowlingAve(b.runs, b.wickets) },
    { label: 'Econ', value: formulaEcon(b.runs, b.balls) },
    { label: 'Strike Rate', value: formulaBowlingSR(b.balls, b.wickets) },
    { label: '4W', value: show(b.fourWickets) },
    { label: '5W', value: show(b.fiveWickets) },
    { label: 'Wides', value: show(b.wides) },
    { label: 'Catches', value: show(b.catches) },
  ];
}

export function menuPlayerDetailController(ports: DetailPorts = detailPorts) {
  // The envelope last seen by enter(), compared by identity: the same player in a new envelope
  // object is loaded again.
  let loadedFrom: Envelope | undefined;

  const ctrl = reactive({
    syncPlayerBaseData: undefined as Fields | undefined,
    curClubId: undefined as number | string | undefined,
    syncPlayerDetailsData: undefined as PlayerDetails | undefined,
    selectedTab: 'batting' as PlayerDetailTab,

    enter(): void {
      menuState.hideFilterbutton = false;
      const envelope = gPlayerInfoData.getData();
      // Coming back with the same envelope keeps the details already loaded and the tab the reader
      // had chosen.
      if (envelope === loadedFrom) return;
      // Noted before the check below, so an envelope that cannot be used is not looked at again
      // either.
      loadedFrom = envelope;
      if (envelope.status !== 'OK' || !isRecord(envelope.data)) return;
      ctrl.syncPlayerBaseData = envelope.data;
      ctrl.curClubId = envelope.clubId;
      // Cleared before the load starts, so the last player's figures do not stand under the new
      // one.
      ctrl.syncPlayerDetailsData = undefined;
      ctrl.selectedTab = 'batting';
      // Not awaited: enter() returns at once, and loadPlayer deals with a failed call itself.
      void ctrl.loadPlayer();
    },

    // Takes the player and the club from the state, so enter() has to store them first. An answer
    // that is no record leaves the details as they are.
    async loadPlayer(): Promise<void> {
      void ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call<unknown>('getPlayer.do', {
          playerId: ctrl.syncPlayerBaseData?.playerID as string | number | undefined,
          clubId: ctrl.curClubId,
        });
      } catch {
        // The overlay goes first, so that it does not lie over the alert.
        await ports.dialogs.hideLoading();
        await ports.dialogs.alert(FAILED_TO_CONNECT);
        return;
      }
      if (isRecord(answer)) {
        ctrl.syncPlayerDetailsData = {
          player: isRecord(answer.player) ? answer.player : {},
          playerBatting: isRecord(answer.playerBatting) ? answer.playerBatting : {},
          playerBowling: isRecord(answer.playerBowling) ? answer.playerBowling : {},
        };
      }
      await ports.dialogs.hideLoading();
    },

    displayTitle(): string {
      const p = ctrl.syncPlayerDetailsData?.player;
      // The trim removes the blank left over when one of the two names is empty.
      return p ? `${text(p.firstName)} ${text(p.lastName)}`.trim() : '';
    },

    /** The player's batting or bowling style as the league entered it; '' when none. */
    displayStyle(field: 'battingStyle' | 'bowlingStyle'): string {
      const value = ctrl.syncPlayerDetailsData?.player[field];
      return typeof value === 'string' ? value.trim() : '';
    },

    displayPhoto(): string {
      // Before the details are in, sitePicture is given undefined and decides what that yields.
      return sitePicture(ctrl.syncPlayerDetailsData?.player.profilepic_file_path);
    },

    displayBattingRows(): FigureRow[] {
      // Until the details are in there are no rows at all, rather than a table of labels without
      // figures.
      const d = ctrl.syncPlayerDetailsData;
      return d ? battingRows(d.playerBatting) : [];
    },

    displayBowlingRows(): FigureRow[] {
      const d = ctrl.syncPlayerDetailsData;
      return d ? bowlingRows(d.playerBowling) : [];
    },
  });
  return ctrl;
}
