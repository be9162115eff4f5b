import { computed, markRaw, reactive, toRaw } from 'vue';
import type { Component } from 'vue';
import { goNotificationData } from '../../app/holders';
import { num } from '../engine/ball-types';
import type { BallType } from '../engine/ball-types';
import type { BallRecord, Id } from '../engine/ball-record';
import { ScoringEngine, mapIds } from '../engine/engine';
import type { PlayerMap, WicketCode } from '../engine/engine';
import { ballNumberText, sameId } from '../engine/figures';
import type { EnginePorts } from '../engine/ports';
import { byName } from './menu-livescoringsetup-controller';
import type { ConsolePorts } from './ports';

/** A player as the dialogs list them: the id as text and the name. */
export interface PlayerEntry {
  id: string;
  name: string;
}

export type BatsmanMode = 'newBatsman' | 'correctFacingBatsman' | 'correctNonFacingBatsman';
export type BowlerMode = 'newBowler' | 'correctBowler' | 'correctPreBowler';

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
    | 'changeToss'
    | 'addPlayers'
    | 'addPlayersFromClub'
    | 'edit'
    | 'scorecard',
    Component
  >
>;

export const TEXT_SESSION_EXPIRED =
  'User Session Expired. Please login again. It could be because you might have logged in other device.';
export const TEXT_CAN_NOT_END =
  'There are some unsaved balls Exists. Please connect to internet and end match again.';

// Leagues whose first innings can be taken up again from the second.
const RESUMABLE_LEAGUES = [670, 50];

/** The dismissal choices in the order of the Wicket dialog's drop-down. */
export const WICKET_CHOICES: readonly { label: string; code: WicketCode }[] = [
  { label: 'Bowled', code: 'b' },
  { label: 'Caught', code: 'ct' },
  { label: 'Catch Wicket', code: 'ctw' },
  { label: 'LBW', code: 'lbw' },
  { label: 'Stumped', code: 'st' },
  { label: 'Run Out', code: 'ro' },
  { label: 'Hit Wicket', code: 'ht' },
  { label: 'Handled Ball', code: 'hdb' },
  { label: 'Hit Ball Twice', code: 'hbt' },
  { label: 'Timed Out', code: 'to' },
  { label: 'Obstructing the Field', code: 'obf' },
];

const WICKET_FLAGS = ['b', 'ct', 'ctw', 'lbw', 'st', 'ro', 'ht', 'hdb', 'hbt', 'to', 'obf', 'rt', 'rto'] as const;
export type WicketFlags = Record<(typeof WICKET_FLAGS)[number], boolean>;

export interface ExtrasButton {
  label: string;
  runs: number;
}

export interface ExtrasSection {
  title: string;
  ballType: BallType;
  /** the section's "MORE" switch on the controller */
  more: MoreSwitch;
  first: ExtrasButton[];
  further: ExtrasButton[][];
}

export type MoreSwitch =
  | 'isShowMoreGoodBall'
  | 'isshowMoreByes'
  | 'isShowMoreLByes'
  | 'isShowMoreGoodWides'
  | 'isShowMoreWides'
  | 'isShowMoreNB'
  | 'isShowMorNBBat'
  | 'isShowMoreAP'
  | 'isShowMoreRP';

const range = (from: number, to: number, label: (n: number) => string, runs: (n: number) => number = (n) => n): ExtrasButton[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: label(from + i), runs: runs(from + i) }));
const plus = (prefix: string) => (n: number) => (n === 0 ? prefix : `${prefix}+${n}`);
const penalties = (sign: string): ExtrasButton[] => [10, 20, 50, 100, 150].map((n) => ({ label: `${sign}P${n}`, runs: n }));

/** The Extras dialog: nine sections, each with a first row and rows shown after "MORE". */
export const EXTRAS_SECTIONS: readonly ExtrasSection[] = [
  { title: 'Runs', ballType: 'Good Ball', more: 'isShowMoreGoodBall', first: range(0, 3, String), further: [range(4, 8, String), range(9, 13, String)] },
  { title: 'Byes', ballType: 'Bye', more: 'isshowMoreByes', first: range(1, 4, (n) => `b${n}`), further: [range(5, 9, (n) => `b${n}`)] },
  { title: 'Leg Byes', ballType: 'Leg Bye', more: 'isShowMoreLByes', first: range(1, 4, (n) => `lb${n}`), further: [range(5, 9, (n) => `lb${n}`)] },
  // the wide's own run is in the count: "WD+1" passes 2
  { title: 'Wide As Good Ball', ballType: 'Good Wide', more: 'isShowMoreGoodWides', first: range(0, 3, plus('WD'), (n) => n + 1), further: [range(4, 8, plus('WD'), (n) => n + 1)] },
  { title: 'Wide', ballType: 'Wide', more: 'isShowMoreWides', first: range(0, 3, plus('WD'), (n) => n + 1), further: [range(4, 8, plus('WD'), (n) => n + 1)] },
  { title: 'No Ball', ballType: 'No Ball', more: 'isShowMoreNB', first: range(0, 3, plus('NB'), (n) => n + 1), further: [range(4, 8, plus('NB'), (n) => n + 1)] },
  { title: 'No Ball of Bat', ballType: 'No Ball of Bat', more: 'isShowMorNBBat', first: range(1, 4, plus('NB'), (n) => n + 1), further: [range(5, 9, plus('NB'), (n) => n + 1)] },
  { title: 'Penalties +', ballType: 'Add Penalties', more: 'isShowMoreAP', first: range(1, 4, (n) => `+P${n}`), further: [range(5, 9, (n) => `+P${n}`), penalties('+')] },
  { title: 'Penalties -', ballType: 'Remove Penalties', more: 'isShowMoreRP', first: range(1, 4, (n) => `-P${n}`), further: [range(5, 9, (n) => `-P${n}`), penalties('-')] },
];

/** Wide and No Ball dialogs: three rows, "WIDE"/"NB" then +1 to +5 and +6 to +10. */
export const WIDE_ROWS: readonly ExtrasButton[][] = [
  [{ label: 'WIDE', runs: 1 }],
  range(1, 5, (n) => `WD+${n}`, (n) => n + 1),
  range(6, 10, (n) => `WD+${n}`, (n) => n + 1),
];
export const NO_BALL_ROWS: readonly ExtrasButton[][] = [
  [{ label: 'NB', runs: 1 }],
  range(1, 5, (n) => `NB+${n}`, (n) => n + 1),
  range(6, 10, (n) => `NB+${n}`, (n) => n + 1),
];

/** The scoring pad, two rows of five. */
export const PAD_ROWS: readonly string[][] = [
  ['0', '1', '2', 'WD', 'Wicket'],
  ['3', '4', '6', 'NB', 'Extras'],
];

/** Names in the figures panel are cut to fit a phone's width. */
export function cut14(name: string): string {
  return name.slice(0, 14);
}

/** Direction text of the two dials: whole degrees of each, each followed by a colon. */
export function directionOf(outer: number, inner: number): string {
  const deg = (v: number) => Math.trunc((v * 36) / 10);
  return `${deg(outer)}:${deg(inner)}:`;
}

function entriesOf(map: PlayerMap, ids?: readonly string[]): PlayerEntry[] {
  return (ids ?? mapIds(map)).map((id) => ({ id, name: String(map[id] ?? '') }));
}

export interface WicketItem {
  code: WicketCode;
  flags: WicketFlags;
  /** the batsman out for "ro" and "obf" */
  batsman: string;
  fielder1: string;
  fielder2: string;
  wide: boolean;
  fielders: PlayerEntry[];
  batsmen: PlayerEntry[];
}

export interface EditState {
  overs: number[];
  over: number;
  shown: BallRecord[];
  bowlers: PlayerEntry[];
  bowler: string;
}

export interface Figures {
  battingName: string;
  battingScore: string;
  bowlingName: string;
  bowlingScore: string;
  striker: string;
  strikerFigures: (number | string)[];
  nonStriker: string;
  nonStrikerFigures: (number | string)[];
  bowler: string;
  bowlerFigures: (number | string)[];
  previousBowler: string;
  previousBowlerFigures: (number | string)[];
}

/** One place of the over strip. */
export interface StripCell {
  num: string;
  label: string;
  cls: string;
  empty: boolean;
}

const EMPTY_CELL: StripCell = { num: '\u00a0', label: '', cls: '', empty: true };

export interface ScorecardBlock {
  name: string;
  batting: { name: string; runs: number; balls: number; fours: number; sixes: number; sr: string; out: string }[];
  extras: number;
  extrasText: string;
  total: number;
  totalText: string;
  bowling: { name: string; overs: string; maidens: number; runs: number; wickets: number; econ: string }[];
}

function noFlags(): WicketFlags {
  return Object.fromEntries(WICKET_FLAGS.map((f) => [f, false])) as WicketFlags;
}

export function menuStartInningsController(ports: ConsolePorts, bodies: StartInningsBodies = {}) {
  const raw = (c: Component | undefined) => (c ? markRaw(c) : undefined);
  let couldNotEndOpen = false;
  let sessionExpiredOpen = false;

  const enginePorts: EnginePorts = {
    api: ports.api,
    askDirection: () => state.popupDirection(),
    sessionExpired: () => state.sessionExpired(),
    couldNotEndMatch: (retry) => state.popupLiveScoringCanNotEndMatch(retry),
    closeCouldNotEndMatch: () => {
      couldNotEndOpen = false;
    },
    goToOverview: () => ports.go('sMenu.sOverview', undefined, { noBack: true }),
    now: () => ports.now(),
    afterFrame: ports.afterFrame,
    store: ports.store,
    alert: (text) => ports.dialogs.alert(text),
    showLoading: () => ports.dialogs.showLoading(),
    hideLoading: () => ports.dialogs.hideLoading(),
  };

  const newEngine = (): ScoringEngine => reactive(new ScoringEngine(enginePorts, goNotificationData.getData())) as ScoringEngine;

  const state = reactive({
    engine: newEngine(),
    /** bumped after every correction that rewrites recorded deliveries in place */
    revision: 0,
    get figures(): Figures {
      return figures.value;
    },
    get strip(): StripCell[] {
      return strip.value;
    },
    runsOfBatNB: true,
    isShowMoreGoodBall: false,
    isshowMoreByes: false,
    isShowMoreLByes: false,
    isShowMoreGoodWides: false,
    isShowMoreWides: false,
    isShowMoreNB: false,
    isShowMorNBBat: false,
    isShowMoreAP: false,
    isShowMoreRP: false,
    wicketItem: undefined as WicketItem | undefined,
    editItem: undefined as EditState | undefined,

    // ---- screen lifecycle ----------------------------------------------------------------

    async enter(): Promise<void> {
      ports.setFilterButton(false);
      void ports.banner.removeBanner().catch(() => undefined);
      // every entry rebuilds the match from the service (and from the device's outbox), for
      // whichever match was handed over last
      state.engine = newEngine();
      await state.engine.loadMatch();
    },

    leave(): void {
      state.engine.leave();
      void ports.banner.createBanner().catch(() => undefined);
    },

    // ---- what the screen shows -----------------------------------------------------------

    get showPad(): boolean {
      const e = state.engine;
      return !e.startInnings && !e.selectNewBatsman && !e.selectNewBowler && !e.secondInnings && !e.isMatchEnd;
    },
    get showToss(): boolean {
      return state.engine.startInnings;
    },
    get showStartSecondInnings(): boolean {
      return !state.engine.startInnings && state.engine.secondInnings;
    },
    get showSelectBatsman(): boolean {
      const e = state.engine;
      return !e.startInnings && !e.secondInnings && e.selectNewBatsman;
    },
    get showSelectBowler(): boolean {
      const e = state.engine;
      return e.selectNewBowler && !e.secondInnings && !e.selectNewBatsman;
    },
    get showEndMatch(): boolean {
      return state.engine.isMatchEnd && !state.engine.matchEnded;
    },
    get showMatchEnded(): boolean {
      return state.engine.matchEnded && !state.engine.isMatchEnd;
    },
    // a place emptied by a dismissal or a retirement has no row until its new batsman comes in
    get showStriker(): boolean {
      const e = state.engine;
      return num(e.facingBatsmanId) !== 0 && !sameId(e.outPerson, e.facingBatsmanId);
    },
    get showNonStriker(): boolean {
      const e = state.engine;
      return num(e.nonFacingBatsmanId) !== 0 && !sameId(e.outPerson, e.nonFacingBatsmanId);
    },
    get showBowler(): boolean {
      return num(state.engine.openingBowlerId) !== 0;
    },
    get showPreviousBowler(): boolean {
      const e = state.engine;
      return num(e.previousBowlerId) !== 0 && !sameId(e.previousBowlerId, e.openingBowlerId);
    },
    cut14,

    /** Eligible batsmen: not out, and not the one batsman already in. */
    displayBattingTeam(): PlayerEntry[] {
      const e = state.engine;
      const all = entriesOf(e.battingTeam).filter((p) => !e.outTeam.includes(num(p.id)));
      const striker = num(e.facingBatsmanId);
      const non = num(e.nonFacingBatsmanId);
      if ((striker === 0) !== (non === 0)) {
        const inPlace = striker !== 0 ? striker : non;
        return all.filter((p) => num(p.id) !== inPlace);
      }
      return all;
    },

    /** Every player of the fielding side, in ascending order of id. */
    displayBowlingTeam(): PlayerEntry[] {
      return entriesOf(state.engine.bowlingTeam);
    },

    /** Team one's squad players who are not in the match. */
    displayNonPlayingBattingTeam(): PlayerEntry[] {
      return state.nonPlaying(1);
    },

    displayNonPlayingBowlingTeam(): PlayerEntry[] {
      return state.nonPlaying(2);
    },

    nonPlaying(team: 1 | 2): PlayerEntry[] {
      const e = state.engine;
      const setup = e.syncLiveScoringTeams;
      const m = e.syncMatchData;
      const squad =
        team === 1
          ? sameId(setup.team1 as Id, m.teamOne) ? setup.team1Players : setup.team2Players
          : sameId(setup.team2 as Id, m.teamTwo) ? setup.team2Players : setup.team1Players;
      const map = (typeof squad === 'object' && squad !== null ? squad : {}) as PlayerMap;
      const inMatch = new Set(Object.keys((team === 1 ? m.players1 : m.players2) ?? {}).map(num));
      return entriesOf(map).filter((p) => !inMatch.has(num(p.id)));
    },

    // ---- toss and players ------------------------------------------------------------------

    async popupStartInnings(): Promise<void> {
      const e = state.engine;
      const d = reactive({
        teams: [
          { id: String(e.teamOneId), name: e.teamOneName },
          { id: String(e.teamTwoId), name: e.teamTwoName },
        ],
        tossWon: String(e.teamOneId),
        elected: 'bat' as 'bat' | 'bowl',
      });
      const choice = await ports.dialogs.titled({
        title: 'Start Innings',
        component: raw(bodies.startInnings),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice !== 'Save') return;
      const winner = sameId(d.tossWon, e.teamTwoId) ? e.teamTwoId : e.teamOneId;
      // a failed post leaves "Toss" on the screen to try again
      await e.saveToss(winner, d.elected);
    },

    async popupSelectNewBatsman(mode: BatsmanMode): Promise<void> {
      const e = state.engine;
      let list = state.displayBattingTeam();
      if (mode !== 'newBatsman') {
        list = list.filter((p) => !sameId(p.id, e.facingBatsmanId) && !sameId(p.id, e.nonFacingBatsmanId));
      }
      const d = reactive({ players: byName(list), chosen: list[0]?.id ?? '' });
      const choice = await ports.dialogs.titled({
        title: 'Select Batsman',
        component: raw(bodies.selectBatsman),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice !== 'Save' || d.chosen === '') return;
      if (mode === 'correctFacingBatsman') e.correctFacingBatsman(d.chosen);
      else if (mode === 'correctNonFacingBatsman') e.correctNonFacingBatsman(d.chosen);
      else if (e.chooseNewBatsman(d.chosen)) await state.popupOnstrike();
      state.revision++;
    },

    async popupOnstrike(): Promise<void> {
      const e = state.engine;
      const choice = await ports.dialogs.titled({
        title: 'Onstrike Batsman',
        message: `Is "${e.displayFacingBatsmanName()}" Onstrike ?`,
        buttons: [{ text: 'Yes' }, { text: 'No' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'No') e.swapPlayers();
    },

    assignPreviousOverBowler(list: readonly PlayerEntry[]): string {
      const prev = num(state.engine.previousBowlerId);
      return prev !== 0 ? String(state.engine.previousBowlerId) : (list[0]?.id ?? '');
    },

    async popupSelectNewBowler(mode: BowlerMode): Promise<void> {
      const e = state.engine;
      const list = state.displayBowlingTeam().filter((p) => !sameId(p.id, e.openingBowlerId));
      const d = reactive({
        players: byName(list),
        chosen: state.assignPreviousOverBowler(list),
        correctAll: false,
        showCorrectAll: mode === 'correctBowler',
      });
      const choice = await ports.dialogs.titled({
        title: 'Select Bowler',
        component: raw(bodies.selectBowler),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice !== 'Save' || d.chosen === '') return;
      if (mode === 'correctBowler') e.correctBowler(d.chosen, d.correctAll);
      else if (mode === 'correctPreBowler') e.correctPreBowler(d.chosen);
      else e.chooseNewBowler(d.chosen);
      state.revision++;
    },

    swapPlayers(): void {
      state.engine.swapPlayers();
    },

    async sessionExpired(): Promise<void> {
      // every batch answered with an expired session asks; one dialog is enough
      if (sessionExpiredOpen) return;
      sessionExpiredOpen = true;
      await ports.dialogs.titled({
        title: 'Session Expired',
        message: TEXT_SESSION_EXPIRED,
        buttons: [{ text: 'Ok' }],
        cssClass: 'console-dialog',
      });
      sessionExpiredOpen = false;
      await ports.go('sLogin');
    },

    // ---- ball entry ------------------------------------------------------------------------

    pad(label: string): Promise<void> | void {
      if (label === 'WD') return state.popupExtrasWide();
      if (label === 'NB') return state.popupExtrasNB();
      if (label === 'Extras') return state.popupExtras();
      if (label === 'Wicket') return state.popupWicketType();
      // the pad hands its runs over as digit text
      state.engine.updateScore(label, 'Good Ball');
    },

    async extrasDialog(title: string, body: Component | undefined, props: Record<string, unknown>): Promise<void> {
      await ports.dialogs.titled({
        title,
        component: raw(body),
        componentProps: { c: state, ...props },
        buttons: [{ text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
    },

    popupExtrasWide(): Promise<void> {
      return state.extrasDialog('Wide', bodies.wide, { rows: WIDE_ROWS });
    },

    popupExtrasNB(): Promise<void> {
      state.runsOfBatNB = true;
      return state.extrasDialog('No Ball', bodies.noBall, { rows: NO_BALL_ROWS });
    },

    popupExtras(): Promise<void> {
      return state.extrasDialog('Extras', bodies.extras, {});
    },

    /** The sections the Extras dialog shows: "Wide As Good Ball" only with extras as good balls. */
    extrasSections(): ExtrasSection[] {
      return EXTRAS_SECTIONS.filter((s) => s.ballType !== 'Good Wide' || state.engine.extrasAsGoodBalls);
    },

    toggleMore(key: MoreSwitch): void {
      state[key] = !state[key];
    },

    updateRunsOfBat(ticked: boolean): void {
      state.runsOfBatNB = ticked;
    },

    addExtrasNB(runs: number): void {
      state.addExtras(state.runsOfBatNB ? 'No Ball of Bat' : 'No Ball', runs);
    },

    /** Every button of the three extras dialogs: a rewrite, a wicket's runs, or a new delivery. */
    addExtras(ballType: BallType, runs: number): void {
      const e = state.engine;
      if (e.editBallIndex !== -1) {
        const record = state.editItem?.shown[e.editBallIndex];
        if (record) e.editBall(record, ballType, runs);
        e.editBallIndex = -1;
        state.revision++;
      } else if (e.wicketType === 'ro' || e.wicketType === 'obf') {
        e.wicketRuns = runs;
        e.wicketBallType = ballType;
      } else {
        e.updateScore(runs, ballType);
      }
    },

    async popupDirection(): Promise<string> {
      const d = reactive({ outer: 0, inner: 0 });
      const choice = await ports.dialogs.titled({
        title: 'Direction',
        component: raw(bodies.direction),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog direction-dialog',
      });
      return choice === 'Save' ? directionOf(d.outer, d.inner) : '::';
    },

    async popupComments(): Promise<void> {
      const e = state.engine;
      const current = e.currentBallObject;
      if (!current) return;
      const d = reactive({ text: current.comment ?? '' });
      const choice = await ports.dialogs.titled({
        title: `Comment - ${ballNumberText(current)}`,
        component: raw(bodies.comment),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Save') e.saveComment(d.text);
      state.revision++;
    },

    // ---- wickets ---------------------------------------------------------------------------

    async popupWicketType(): Promise<void> {
      const e = state.engine;
      e.wicketRuns = 0;
      e.wicketBallType = '';
      e.wicketType = '';
      const fielders = byName([...state.displayBowlingTeam(), { id: '-1', name: 'Substitute' }]);
      const item: WicketItem = reactive({
        code: 'b' as WicketCode,
        flags: noFlags(),
        batsman: String(e.facingBatsmanId),
        fielder1: String(e.openingBowlerId),
        fielder2: '',
        wide: false,
        fielders,
        batsmen: [
          { id: String(e.facingBatsmanId), name: e.displayFacingBatsmanName() },
          { id: String(e.nonFacingBatsmanId), name: e.displayNonFacingBatsmanName() },
        ],
      });
      state.wicketItem = item;
      const choice = await ports.dialogs.titled({
        title: 'Wicket Type',
        component: raw(bodies.wicket),
        componentProps: { c: state, item },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      state.wicketItem = undefined;
      if (choice !== 'Save') {
        e.wicketType = '';
        return;
      }
      const { code } = item;
      e.recordWicket({
        code,
        outPerson: code === 'ro' || code === 'obf' ? item.batsman : undefined,
        fielder1: item.fielder1,
        // no second fielder chosen: none credited
        fielder2: item.fielder2 === '' ? 0 : item.fielder2,
        wide: code === 'st' && item.wide,
      });
    },

    changeWicketType(code: WicketCode): void {
      const item = state.wicketItem;
      if (!item) return;
      item.code = code;
      item.flags = { ...noFlags(), [code]: true };
      state.engine.wicketType = code;
    },

    addWicketRuns(): Promise<void> {
      return state.popupExtras();
    },

    // ---- settings and adjustments ------------------------------------------------------------

    settingsEntries(): string[] {
      const e = state.engine;
      const has = e.balls.length > 0;
      const out: string[] = ['Add Players'];
      if (e.clubStructure) out.push('Add Players from Club');
      // the toss decides who bats first: once the first innings is over it is no longer open
      if (!has && e.inningsNumber === 1) out.push('Change Toss');
      if (e.inningsNumber === 1) out.push('Change Max Overs');
      if (has) out.push('Retire Batsman', 'Retire Bowler');
      if (e.inningsNumber === 1) out.push('Start Second Innings');
      if (e.inningsNumber === 2 && RESUMABLE_LEAGUES.includes(num(e.curClubId))) out.push('Resume First Innings');
      if (e.inningsNumber === 2) out.push('End Match');
      return out;
    },

    async popupLiveScoringSettings(): Promise<void> {
      const e = state.engine;
      const d = reactive({ disableDirections: e.disableDirections, extrasAsGoodBalls: e.extrasAsGoodBalls, entries: state.settingsEntries() });
      const choice = await ports.dialogs.titled({
        title: 'Settings',
        component: raw(bodies.settings),
        componentProps: { d },
        buttons: [{ text: 'Done' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Done') {
        e.disableDirections = d.disableDirections;
        e.extrasAsGoodBalls = d.extrasAsGoodBalls;
        if (e.disableDirections) e.direction = '::';
        return;
      }
      // an entry closes the settings without applying the switches
      switch (choice) {
        case 'Add Players':
          return state.popupLiveScoringAddPlayers();
        case 'Add Players from Club':
          return state.popupLiveScoringAddPlayersFromClub();
        case 'Change Toss':
          return state.popupLiveScoringChangeToss();
        case 'Change Max Overs':
          return state.popupLiveScoringChangeMaxOvers();
        case 'Retire Batsman':
          return state.popupLiveScoringRetireBatsman();
        case 'Retire Bowler':
          return state.popupLiveScoringRetireBowler();
        case 'Start Second Innings':
          return state.popupLiveScoringStartSecondInnings();
        case 'Resume First Innings':
          await e.resumeFirstInningsFunction();
          return;
        case 'End Match':
          return state.popupLiveScoringEndMatch();
        default:
          return;
      }
    },

    async popupLiveScoringRetireBowler(): Promise<void> {
      const choice = await ports.dialogs.titled({
        title: 'Retire Bowler',
        message: `Do you want to Retire ${state.engine.displayOpeningBowlerName()} ?`,
        buttons: [{ text: 'Yes' }, { text: 'No' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Yes') state.engine.retireBowler();
    },

    async popupLiveScoringRetireBatsman(): Promise<void> {
      const e = state.engine;
      const d = reactive({
        which: '1' as '1' | '2',
        options: [
          { value: '1', name: e.displayFacingBatsmanName() },
          { value: '2', name: e.displayNonFacingBatsmanName() },
        ],
      });
      const choice = await ports.dialogs.titled({
        title: 'Retire Batsman',
        component: raw(bodies.retireBatsman),
        componentProps: { d },
        buttons: [{ text: 'Retire' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Retire') e.retireBatsman(d.which === '2' ? 2 : 1);
      state.revision++;
    },

    wholeOvers(): number {
      return Math.trunc(num(String(state.engine.firstInningsOvers).split('.')[0]));
    },

    async popupLiveScoringChangeMaxOvers(): Promise<void> {
      const e = state.engine;
      const whole = state.wholeOvers();
      const choices = Array.from({ length: Math.max(0, 100 - whole) }, (_, i) => whole + 1 + i);
      const d = reactive({ choices, overs: num(e.gameOvers) });
      const choice = await ports.dialogs.titled({
        title: 'Change Max Overs',
        component: raw(bodies.changeMaxOvers),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice !== 'Save') return;
      const overs = Number(d.overs);
      e.gameOvers = overs;
      void e.saveLiveMatchInfo({ matchID: e.matchId, overs });
      e.secondInnings = whole === overs;
    },

    async popupLiveScoringChangeToss(): Promise<void> {
      const e = state.engine;
      const d = reactive({
        teams: [
          { id: String(e.teamOneId), name: e.teamOneName },
          { id: String(e.teamTwoId), name: e.teamTwoName },
        ],
        tossWon: String(num(e.battingTeamId) !== 0 ? e.battingTeamId : e.teamOneId),
        elected: 'bat' as 'bat' | 'bowl',
      });
      const choice = await ports.dialogs.titled({
        title: 'Change Toss',
        component: raw(bodies.changeToss ?? bodies.startInnings),
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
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
      if (await e.saveLiveMatchInfo(record)) await e.tossRecorded();
    },

    /** A tick adds the player to the side's list at once; an untick takes that one id out. */
    selectedPlayers(id: string, team: 1 | 2): void {
      const e = state.engine;
      const list = team === 1 ? e.team1PlayerIds : e.team2PlayerIds;
      const at = list.findIndex((x) => sameId(x, id));
      if (at >= 0) list.splice(at, 1);
      else list.push(id);
    },

    isSelectedPlayer(id: string, team: 1 | 2): boolean {
      return (team === 1 ? state.engine.team1PlayerIds : state.engine.team2PlayerIds).some((x) => sameId(x, id));
    },

    async saveAddedPlayers(): Promise<void> {
      const e = state.engine;
      const ok = await e.saveLiveMatchInfo({ matchID: e.matchId, players1: [...e.team1PlayerIds], players2: [...e.team2PlayerIds] });
      if (!ok) return;
      e.addPlayerFlag = true;
      await e.menuStartInningsController_getMatchData_fromServer(e.curClubId, e.matchId);
    },

    async popupLiveScoringAddPlayers(): Promise<void> {
      const d = reactive({ team1: state.displayNonPlayingBattingTeam(), team2: state.displayNonPlayingBowlingTeam() });
      const choice = await ports.dialogs.titled({
        title: 'Add Players',
        component: raw(bodies.addPlayers),
        componentProps: { c: state, d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Save') await state.saveAddedPlayers();
    },

    async popupLiveScoringAddPlayersFromClub(): Promise<void> {
      const e = state.engine;
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
      const d = reactive({ picked1: [] as string[], picked2: [] as string[], search1: '', search2: '' });
      const choice = await ports.dialogs.titled({
        title: 'Add Players',
        component: raw(bodies.addPlayersFromClub),
        componentProps: { c: state, d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Save') await state.saveAddedPlayers();
    },

    async searchClubPlayers(text: string, team: 1 | 2): Promise<void> {
      const e = state.engine;
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
      await e.menuScoringController_getClubPlayers_fromServer(e.curClubId, team === 1 ? e.teamOneId : e.teamTwoId, text, team);
      // the club search finds both sides' players: one already in the match cannot be added (the
      // service would refuse the whole list, and every save after it)
      const free = (list: unknown[]) => list.filter((p) => !state.isInMatch((p as { playerID?: Id }).playerID));
      if (team === 1) e.syncClubPlayers = free(e.syncClubPlayers);
      else e.syncClubPlayers1 = free(e.syncClubPlayers1);
    },

    isInMatch(id: Id | undefined): boolean {
      const e = state.engine;
      return id !== undefined && [...e.team1PlayerIds, ...e.team2PlayerIds].some((x) => sameId(x, id));
    },

    selectedPlayersFromClub(
      player: { playerID: Id; firstName?: string; lastName?: string },
      team: 1 | 2,
      d: { picked1: string[]; picked2: string[]; search1: string; search2: string },
    ): void {
      const e = state.engine;
      if (state.isInMatch(player.playerID)) return;
      (team === 1 ? e.team1PlayerIds : e.team2PlayerIds).push(player.playerID);
      (team === 1 ? d.picked1 : d.picked2).push(`${player.firstName ?? ''} ${player.lastName ?? ''}`);
      d.search1 = '';
      d.search2 = '';
      e.syncClubPlayers = [];
      e.syncClubPlayers1 = [];
    },

    // ---- edit --------------------------------------------------------------------------------

    getNumber(): number[] {
      const last = state.engine.balls[state.engine.balls.length - 1];
      if (!last) return [];
      return Array.from({ length: num(last.over) + 1 }, (_, i) => i + 1);
    },

    assignEditingOverBowler(shown: readonly BallRecord[]): string {
      const first = shown[0];
      return first ? String(first.bowler) : '0';
    },

    changeEditOver(over: number): void {
      const item = state.editItem;
      if (!item) return;
      item.over = over;
      item.shown = state.engine.balls.filter((r) => num(r.over) === over - 1);
      item.bowler = state.assignEditingOverBowler(item.shown);
    },

    editBalls(index: number): Promise<void> {
      state.engine.editBallIndex = index;
      return state.popupExtras();
    },

    async popupLiveScoringEdit(): Promise<void> {
      const e = state.engine;
      const overs = state.getNumber();
      const shown = overs.length > 0 ? [...e.currentOver] : [];
      const item: EditState = reactive({
        overs,
        over: overs[overs.length - 1] ?? 0,
        shown,
        bowlers: byName(state.displayBowlingTeam()),
        bowler: state.assignEditingOverBowler(shown),
      });
      state.editItem = item;
      await ports.dialogs.titled({
        title: 'Edit',
        component: raw(bodies.edit),
        componentProps: { c: state, item },
        buttons: [{ text: 'Done' }],
        cssClass: 'console-dialog',
      });
      const first = item.shown[0];
      if (first && item.bowler !== '' && item.bowler !== '0' && !sameId(item.bowler, first.bowler)) {
        e.changeOverBowler(num(first.over), item.bowler);
      }
      state.revision++;
      e.editBallIndex = -1;
      state.editItem = undefined;
    },

    // ---- innings and match end ---------------------------------------------------------------

    popupSecondInnings(): void {
      state.engine.startSecondInnings();
    },

    async popupLiveScoringStartSecondInnings(): Promise<void> {
      const choice = await ports.dialogs.titled({
        title: 'Start Second Innings',
        message: 'Are you Sure want to Start Second Innings?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Yes') state.engine.secondInnings = true;
    },

    async popupLiveScoringEndMatch(): Promise<void> {
      const choice = await ports.dialogs.titled({
        title: 'End Match',
        message: 'Are you Sure want to End Match?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
        cssClass: 'console-dialog',
      });
      if (choice === 'Yes') await state.engine.endMatch();
    },

    endMatch(): Promise<void> {
      return state.engine.endMatch();
    },

    async popupLiveScoringCanNotEndMatch(retry: () => void): Promise<void> {
      // one dialog at a time: a second refusal while it is up changes nothing
      if (couldNotEndOpen) return;
      couldNotEndOpen = true;
      const choice = await ports.dialogs.titled({
        title: 'Could Not End Match',
        message: TEXT_CAN_NOT_END,
        buttons: [{ text: 'Retry' }],
        cssClass: 'console-dialog',
      });
      couldNotEndOpen = false;
      if (choice === 'Retry') retry();
    },

    async popupScoreCard(): Promise<void> {
      const e = state.engine;
      void e.menuScorecardController_getfullscorecardLive_fromServer(e.matchId, e.curClubId);
      await ports.dialogs.titled({
        title: 'Scorecard',
        component: raw(bodies.scorecard),
        componentProps: { c: state },
        buttons: [{ text: 'Close' }],
        cssClass: 'console-dialog scorecard-dialog',
      });
    },

    /**
     * The live scorecard's blocks: the side batting now, and in the second innings the side
     * fielding now as well. The answer keeps its lists by team one and team two, so each block
     * takes the lists of its own side, whichever batted first.
     */
    scorecardBlocks(): ScorecardBlock[] {
      const e = state.engine;
      const answer = e.fullscorecardLive;
      if (typeof answer !== 'object' || answer === null) return [];
      const a = answer as Record<string, unknown>;
      const info = (typeof a.matchInfo === 'object' && a.matchInfo !== null ? a.matchInfo : {}) as Record<string, unknown>;
      const rows = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
      const block = (team: 1 | 2, name: string): ScorecardBlock => {
        const t = `t${team}`;
        const o = `t${team === 1 ? 2 : 1}`;
        const byes = num(info[`${t}byes`]);
        const lbyes = num(info[`${t}lbyes`]);
        const penalty = num(info[`${t}penalty`]);
        const wides = num(info[`${o}Wides`]);
        const noballs = num(info[`${o}noballs`]);
        return {
          name,
          batting: rows(a[`team${team}Batting`])
            .filter((r) => num(r.ballsFaced) !== 0)
            .map((r) => ({
              name: `${String(r.firstName ?? '')} ${String(r.lastName ?? '')}`,
              runs: num(r.runsScored),
              balls: num(r.ballsFaced),
              fours: num(r.fours),
              sixes: num(r.sixers),
              sr: e.formulaSR(num(r.runsScored), num(r.ballsFaced)),
              out: String(r.outStringNoLink ?? ''),
            })),
          extras: byes + lbyes + penalty + wides + noballs,
          extrasText: `(b ${byes}, lb ${lbyes}, w ${wides}, nb ${noballs})`,
          total: num(info[`${t}total`]),
          totalText: `(${num(info[`${t}wickets`])} wickets, ${e.formulaOver(num(info[`${t}balls`]))} overs)`,
          bowling: rows(a[`team${team === 1 ? 2 : 1}Bowling`]).map((r) => ({
            name: `${String(r.firstName ?? '')} ${String(r.lastName ?? '')}`,
            overs: e.formulaOver(num(r.balls)),
            maidens: num(r.maidens),
            runs: num(r.runs),
            wickets: num(r.wickets),
            econ: e.formulaEcon(num(r.runs), num(r.balls)),
          })),
        };
      };
      const battingNow: 1 | 2 = sameId(e.battingTeamId, e.teamTwoId) && num(e.teamTwoId) !== 0 ? 2 : 1;
      const out = [block(battingNow, e.displayBattingTeamName())];
      if (e.inningsNumber === 2) out.push(block(battingNow === 1 ? 2 : 1, e.displayBowlingTeamName()));
      return out;
    },

    undoLastBall(): void {
      state.engine.undoLastBall();
    },
  });
  /**
   * The figures of the band and the panel, recomputed from the deliveries when they change.
   * Reading them through the engine's raw object keeps a long innings from being tracked record
   * by record on every redraw; what changes the figures is tracked here instead: the list of
   * deliveries, the players in play and the corrections that rewrite deliveries in place.
   */
  const figures = computed((): Figures => {
    const live = state.engine;
    void live.balls.length;
    void [live.facingBatsmanId, live.nonFacingBatsmanId, live.openingBowlerId, live.previousBowlerId];
    void [live.gameOvers, live.battingTeam, live.bowlingTeam, live.battingTeamName, live.bowlingTeamName, live.bowlingTeamScore, live.syncMatchData];
    void state.revision;
    const e = toRaw(live);
    const panel = e.displayPanel();
    return {
      battingName: e.displayBattingTeamName(),
      battingScore: panel.battingScore,
      bowlingName: e.displayBowlingTeamName(),
      bowlingScore: e.displayBowlingTeamScore(),
      striker: cut14(e.displayFacingBatsmanName()),
      strikerFigures: panel.striker,
      nonStriker: cut14(e.displayNonFacingBatsmanName()),
      nonStrikerFigures: panel.nonStriker,
      bowler: cut14(e.displayOpeningBowlerName()),
      bowlerFigures: panel.bowler,
      previousBowler: cut14(e.displayPreviousBowlerName()),
      previousBowlerFigures: panel.previousBowler,
    };
  });
  /**
   * The over strip's cells: a fixed place for each ball of the over (more after extras), so a
   * tap fills a cell in place instead of mounting one and dropping an empty one.
   */
  const strip = computed((): StripCell[] => {
    const e = state.engine;
    const n = Math.max(e.ballsPerOver, e.currentOver.length);
    const cells: StripCell[] = [];
    for (let i = 0; i < n; i++) {
      cells.push(i < e.currentOver.length ? { num: e.displayBallNumber(i), label: e.displayRuns(i), cls: e.displayBallClass(i), empty: false } : EMPTY_CELL);
    }
    return cells;
  });
  return state;
}

export type MenuStartInningsController = ReturnType<typeof menuStartInningsController>;
