import { reactive } from 'vue';
import { gMatchInfoData, gPlayerInfoData, type Envelope } from '../app/holders';
import { ERROR_OVERVIEW_GET_RESULT_FAILED, ViewError, getMatchType } from '../app/helpers';
import { appState } from '../app/state';
import { menuState } from '../account/menu-state';
import type { ApiValues } from '../api/client';
import { scorecardPageUrl, teamLogoUrl } from '../api/site';
import { ballsToOvers, displayCount, isLive, readSeriesList, sameId, text, toNumber } from './series';
import { detailPorts, isRecord, type DetailPorts } from './detail-ports';
import { formulaEcon } from './player-figures';
import { formulaScorecardSR, groupOvers, type OverGroup, type OverSummary } from './scorecard';
import { sanitizeCommentary } from './commentary';
import type { LiveFollow } from '../api/live';
import type { SituationLines } from '../scoring/engine/situation';

type Fields = Record<string, unknown>;

export type ScorecardTab = 'ballbyball' | 'fullscorecard' | 'charts';

/** The end of a pull-to-refresh gesture; absent when the refresh came from elsewhere. */
export type RefresherDone = (() => void) | undefined;

/** The innings of the full scorecard as the tab shows them. */
export interface InningsView {
  teamName: string;
  batting: Fields[];
  extras: number;
  extrasDetail: string;
  total: string;
  totalDetail: string;
  bowling: Fields[];
  /** the rest of the side, after the batsmen who came in */
  didNotBat: Fields[];
}

/** A super-over innings of the full scorecard: the innings' view, headed by its title under the side's name. */
export interface SuperOverView extends InningsView {
  title: string;
}

/** A super-over innings of the ball-by-ball tab, shown under its batting side's innings. */
export interface SuperOverBalls {
  title: string;
  teamName: string;
  groups: OverGroup[];
}

/** The super-over cards of the scorecard answer (none for a match without them). */
export function superOverViews(sc: Fields): SuperOverView[] {
  return records(sc.superOvers).map((s) => {
    const byes = countOf(s.byes);
    const lbyes = countOf(s.lbyes);
    const wides = countOf(s.wides);
    const noballs = countOf(s.noballs);
    return {
      title: text(s.title),
      teamName: text(s.teamName),
      batting: records(s.batting),
      extras: byes + lbyes + countOf(s.penalty) + wides + noballs,
      extrasDetail: `(b ${byes}, lb ${lbyes}, w ${wides}, nb ${noballs})`,
      total: displayCount(s.total),
      totalDetail: `(${displayCount(s.wickets)} wickets, ${ballsToOvers(s.balls ?? 0)} overs)`,
      bowling: records(s.bowling),
      didNotBat: [],
    };
  });
}

/** The super overs of the ball-by-ball answer, each over with its summary. */
export function superOverBalls(bbb: Fields | undefined): SuperOverBalls[] {
  if (!bbb) return [];
  return records(bbb.superOvers).map((s) => ({ title: text(s.title), teamName: text(s.teamName), groups: groupOvers(s.balls, bbb.overMap, countOf(s.inningsNumber)) }));
}

function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function countOf(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * One innings of the full scorecard. `bat` is the batting side's prefix (t1/t2) and `bowl` the
 * fielding side's: wides and no-balls are booked to the side that bowled them.
 */
export function inningsView(info: Fields, sc: Fields, side: 1 | 2, teamName: string): InningsView {
  const bat = `t${side}`;
  const bowl = `t${side === 1 ? 2 : 1}`;
  const byes = countOf(info[`${bat}byes`]);
  const lbyes = countOf(info[`${bat}lbyes`]);
  const penalty = countOf(info[`${bat}penalty`]);
  const wides = countOf(info[`${bowl}Wides`]);
  const noballs = countOf(info[`${bowl}noballs`]);
  return {
    teamName,
    // everyone who came in, the not-out batsman who has not faced yet and the one out without facing included
    batting: records(sc[`team${side}Batting`]),
    // penalty runs count in the sum but have no place in the breakdown
    extras: byes + lbyes + penalty + wides + noballs,
    extrasDetail: `(b ${byes}, lb ${lbyes}, w ${wides}, nb ${noballs})`,
    total: displayCount(info[`${bat}total`]),
    totalDetail: `(${displayCount(info[`${bat}wickets`])} wickets, ${ballsToOvers(info[`${bat}balls`] ?? 0)} overs)`,
    bowling: records(sc[`team${side === 1 ? 2 : 1}Bowling`]),
    didNotBat: records(sc[`team${side}DidNotBat`]),
  };
}

/**
 * One answer of the match under the loading overlay: a usable answer is applied before the overlay
 * goes; a failure ends the refresher and then says so.
 */
async function loadMatchAnswer(
  ports: DetailPorts,
  endpoint: 'getBallByBall.do' | 'getScorecard.do',
  values: ApiValues,
  done: RefresherDone,
  apply: (answer: Fields) => void,
): Promise<void> {
  void ports.dialogs.showLoading();
  let answer: unknown;
  try {
    answer = await ports.api.call<unknown>(endpoint, values);
  } catch (err) {
    await ports.dialogs.hideLoading();
    done?.();
    await ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, err, ports.dialogs);
    return;
  }
  if (isRecord(answer)) apply(answer);
  await ports.dialogs.hideLoading();
  done?.();
}

/** The same without overlay or alert, for a live update: a failed read waits for the next news. */
async function quietMatchAnswer(ports: DetailPorts, endpoint: 'getBallByBall.do' | 'getScorecard.do', values: ApiValues, apply: (answer: Fields) => void): Promise<void> {
  try {
    const answer = await ports.api.call<unknown>(endpoint, values);
    if (isRecord(answer)) apply(answer);
  } catch {
    // the stream's next event, or the next poll, reads again
  }
}

/** Calls `done` once all `n` parts have ended. */
function after(n: number, done: RefresherDone): RefresherDone {
  if (!done) return undefined;
  let left = n;
  return () => {
    left -= 1;
    if (left === 0) done();
  };
}

export function menuScorecardController(ports: DetailPorts = detailPorts) {
  let loadedFrom: Envelope | undefined;
  let follow: LiveFollow | undefined;
  // deliveries the page has been told of, so that it brings each new one into view once
  let announced = 0;
  let shown = false;

  const ctrl = reactive({
    title: 'Scorecard',
    matchInfodata: undefined as Fields | undefined,
    curClubId: undefined as number | string | undefined,
    curLeagueId: undefined as number | string | undefined,
    leagueName: '',
    ballbyball: undefined as Fields | undefined,
    ballbyballTeamOne: [] as OverGroup[],
    ballbyballTeamTwo: [] as OverGroup[],
    ballbyballSuperOvers: [] as SuperOverBalls[],
    fullscorecard: undefined as Fields | undefined,
    selectedTab: 'ballbyball' as ScorecardTab,
    selectedInnings: 1 as 1 | 2,
    /** counts the screen's refreshes; the Charts tab loads again on each */
    chartsRefresh: 0,
    /** goes up each time a live update brings deliveries; the template keeps the newest in view */
    liveBalls: 0,

    /** Every entry: the menu's buttons; a newly handed-over match loads (a return from the player does not). */
    enter(): void {
      menuState.hideFilterbutton = false;
      menuState.showShareButton = true;
      menuState.showRefreshButton = true;
      menuState.refreshContent = () => ctrl.refresh();
      shown = true;
      const envelope = gMatchInfoData.getData();
      if (envelope === loadedFrom) {
        // back from the player: a quiet read for what changed meanwhile, then the stream again
        ctrl.followLive();
        if (follow) void ctrl.liveUpdate();
        return;
      }
      loadedFrom = envelope;
      ctrl.selectedTab = 'ballbyball';
      ctrl.selectedInnings = 1;
      ctrl.refresh();
      ctrl.followLive();
    },

    leave(): void {
      shown = false;
      menuState.showShareButton = false;
      menuState.showRefreshButton = false;
      menuState.refreshContent = undefined;
      follow?.close();
      follow = undefined;
    },

    /** While shown, a live match follows its stream: each change reads both answers again, quietly. */
    followLive(): void {
      follow?.close();
      follow = undefined;
      if (!shown || !ctrl.matchInfodata || !ctrl.isLive() || !ports.live) return;
      follow = ports.live.follow('getLiveMatchEvents.do', ctrl.matchQuery(), () => ctrl.liveUpdate());
    },

    /** A live update: both answers again, no overlay, no alert. */
    async liveUpdate(): Promise<void> {
      if (!ctrl.matchInfodata) return;
      const q = ctrl.matchQuery();
      await Promise.all([
        quietMatchAnswer(ports, 'getBallByBall.do', q, (answer) => ctrl.applyBallByBall(answer)),
        // a follower reading ball by ball stays there when the match ends under him
        quietMatchAnswer(ports, 'getScorecard.do', q, (answer) => ctrl.applyFullScorecard(answer, false)),
      ]);
      // against the balls already announced, not those at this update's start: two updates under
      // way at once (a reconnect's fresh read and its catch-up) would both announce the same balls
      const count = ctrl.ballCount();
      const more = count > announced;
      announced = count;
      if (more) {
        ctrl.liveBalls += 1;
        // an open Charts tab draws the new balls too
        ctrl.chartsRefresh += 1;
      }
      if (!ctrl.isLive()) {
        follow?.close();
        follow = undefined;
      }
    },

    /** Deliveries shown in both innings and the super overs. */
    ballCount(): number {
      const n = (list: unknown) => (Array.isArray(list) ? list.length : 0);
      return n(ctrl.ballbyball?.team1Balls) + n(ctrl.ballbyball?.team2Balls) + records(ctrl.ballbyball?.superOvers).reduce((sum, s) => sum + n(s.balls), 0);
    },

    /** The innings tab the newest delivery shows under: a super over's is its batting side's. */
    liveInnings(): 1 | 2 {
      const last = ctrl.ballbyballSuperOvers.at(-1);
      if (last) return ctrl.displayInningsTabs()[1] === last.teamName ? 2 : 1;
      return Array.isArray(ctrl.ballbyball?.team2Balls) && ctrl.ballbyball.team2Balls.length > 0 ? 2 : 1;
    },

    refresh(done?: RefresherDone): void {
      const series = readSeriesList();
      const envelope = gMatchInfoData.getData();
      if (envelope.status !== 'OK' || !isRecord(envelope.data)) {
        ctrl.matchInfodata = undefined;
        done?.();
        return;
      }
      if (ctrl.matchInfodata !== envelope.data) {
        // another match: nothing of the previous one may stay on screen
        ctrl.ballbyball = undefined;
        ctrl.ballbyballTeamOne = [];
        ctrl.ballbyballTeamTwo = [];
        ctrl.ballbyballSuperOvers = [];
        ctrl.fullscorecard = undefined;
      }
      ctrl.matchInfodata = envelope.data;
      ctrl.curClubId = envelope.clubId;
      ctrl.curLeagueId = envelope.leagueId;
      ctrl.leagueName = text(series.find((s) => sameId(s.leagueId, ctrl.curLeagueId))?.name);
      void ctrl.loadBallByBall();
      void ctrl.loadFullScorecard();
      ctrl.chartsRefresh += 1;
      done?.();
    },

    // Pull-to-refresh on either tab reads both answers: the header's score comes from the full
    // scorecard, so reading one tab's answer alone left the header behind the list.
    // A pull on "Ball By Ball" stays on that tab, as it always did.
    refreshBallbyBall(done?: RefresherDone): void {
      ctrl.reloadBoth(done, false);
    },

    refreshFullScoreCard(done?: RefresherDone): void {
      ctrl.reloadBoth(done, true);
    },

    reloadBoth(done: RefresherDone, switchTab: boolean): void {
      if (!ctrl.matchInfodata) {
        done?.();
        return;
      }
      const end = after(2, done);
      void ctrl.loadBallByBall(end);
      void ctrl.loadFullScorecard(end, switchTab);
    },

    matchQuery(): { matchId: string | number; clubId: string | number | undefined } {
      return { matchId: ctrl.matchInfodata?.matchID as string | number, clubId: ctrl.curClubId };
    },

    async loadBallByBall(done?: RefresherDone): Promise<void> {
      await loadMatchAnswer(ports, 'getBallByBall.do', ctrl.matchQuery(), done, (answer) => {
        ctrl.applyBallByBall(answer);
        announced = ctrl.ballCount();
      });
    },

    applyBallByBall(answer: Fields): void {
      ctrl.ballbyball = answer;
      ctrl.genTeamOneBallbyBallHistory();
      ctrl.genTeamTwoBallbyBallHistory();
      ctrl.ballbyballSuperOvers = superOverBalls(ctrl.ballbyball);
    },

    genTeamOneBallbyBallHistory(): void {
      ctrl.ballbyballTeamOne = groupOvers(ctrl.ballbyball?.team1Balls, ctrl.ballbyball?.overMap, 1);
    },

    genTeamTwoBallbyBallHistory(): void {
      ctrl.ballbyballTeamTwo = groupOvers(ctrl.ballbyball?.team2Balls, ctrl.ballbyball?.overMap, 2);
    },

    async loadFullScorecard(done?: RefresherDone, switchTab = true): Promise<void> {
      const { matchId, clubId } = ctrl.matchQuery();
      appState.shareURL = scorecardPageUrl(matchId, clubId ?? '');
      await loadMatchAnswer(ports, 'getScorecard.do', { matchId, clubId }, done, (answer) => ctrl.applyFullScorecard(answer, switchTab));
    },

    applyFullScorecard(answer: Fields, switchTab = true): void {
      ctrl.fullscorecard = answer;
      // a finished match opens on its full scorecard, on every load; a reader on the charts stays there
      if (switchTab && isRecord(answer.matchInfo) && toNumber(answer.matchInfo.isComplete) === 1 && ctrl.selectedTab !== 'charts') ctrl.selectedTab = 'fullscorecard';
    },

    /**
     * The match as it stands: the fresh full scorecard's `matchInfo` once it has come (it carries
     * `scorer`, `isComplete`, `matchType` and `result`), else the entry handed over. The entry is
     * the opening list's copy and never changes, so reading it alone kept a match that had ended
     * meanwhile "Live", whatever the service answered.
     */
    current(): Fields {
      const info = ctrl.info();
      const fresh = 'isComplete' in info && 'scorer' in info;
      return fresh ? { ...(ctrl.matchInfodata ?? {}), ...info } : (ctrl.matchInfodata ?? {});
    },

    isLive(): boolean {
      return ctrl.matchInfodata ? isLive(ctrl.current()) : false;
    },

    info(): Fields {
      const sc = ctrl.fullscorecard;
      return sc && isRecord(sc.matchInfo) ? sc.matchInfo : {};
    },

    displayLogo(side: 1 | 2): string {
      const teamId = ctrl.matchInfodata?.[side === 1 ? 'teamOne' : 'teamTwo'];
      if (ctrl.curClubId === undefined || teamId === undefined || teamId === null) return '';
      return teamLogoUrl(ctrl.curClubId, teamId as string | number);
    },

    displayTeamName(side: 1 | 2): string {
      return text(ctrl.matchInfodata?.[side === 1 ? 'teamOneName' : 'teamTwoName']);
    },

    displayScore(side: 1 | 2): string {
      const info = ctrl.info();
      return `${displayCount(info[`t${side}total`])}/${displayCount(info[`t${side}wickets`])}`;
    },

    displayOvers(side: 1 | 2): string {
      const info = ctrl.info();
      return `${ballsToOvers(info[`t${side}balls`] ?? 0)}/${displayCount(info.overs)} ov`;
    },

    displayResult(): string {
      const m = ctrl.current();
      return `${getMatchType(m.matchType)} - ${text(m.result)}`;
    },

    displayHeaderLine(): string {
      return `${ctrl.leagueName}: ${text(ctrl.info().matchDate)}`;
    },

    displayLastUpdated(): string {
      return ` Last updated: ${text(ctrl.info().timeSinceLastUpdate)}`;
    },

    /**
     * This over, the stand, the run rate and the chase of the innings in progress, as the service
     * counted them; only while the match is live.
     */
    displaySituation(): SituationLines | undefined {
      const s = ctrl.fullscorecard?.situation;
      if (!ctrl.isLive() || !isRecord(s) || !isRecord(s.lines)) return undefined;
      const l = s.lines;
      return { over: text(l.over), partnership: text(l.partnership), runRate: text(l.runRate), requiredRate: text(l.requiredRate), need: text(l.need) };
    },

    displayLatestBatting(): Fields[] | undefined {
      const list = ctrl.ballbyball?.latestBatting;
      return Array.isArray(list) ? records(list) : undefined;
    },

    displayLatestBowling(): Fields[] | undefined {
      const list = ctrl.ballbyball?.latestBowling;
      return Array.isArray(list) ? records(list) : undefined;
    },

    hasTeamOneBalls(): boolean {
      const list = ctrl.ballbyball?.team1Balls;
      return list !== undefined && list !== null;
    },

    displayInningsTabs(): [string, string] {
      const mi = ctrl.ballbyball && isRecord(ctrl.ballbyball.matchInfo) ? ctrl.ballbyball.matchInfo : {};
      return [text(mi.teamOneName), text(mi.teamTwoName)];
    },

    displayOverGroups(): OverGroup[] {
      return ctrl.selectedInnings === 1 ? ctrl.ballbyballTeamOne : ctrl.ballbyballTeamTwo;
    },

    /** The super overs batted by the side of the innings tab chosen, after its innings. */
    displaySuperOverBalls(): SuperOverBalls[] {
      const side = ctrl.displayInningsTabs()[ctrl.selectedInnings - 1];
      return ctrl.ballbyballSuperOvers.filter((s) => s.teamName === side);
    },

    displayOverTitle(summary: OverSummary | undefined): string {
      if (!summary) return '';
      return `Over ${countOf(summary.overNumber) + 1} : (${text(summary.runs)} Runs)`;
    },

    displayOverTotal(summary: OverSummary | undefined): string {
      if (!summary) return '';
      return `${text(summary.teamName)} ${text(summary.matchTotal)}/${text(summary.matchWickets)}`;
    },

    displayBallNumber(over: unknown, ball: unknown): string {
      return `${text(over)}.${text(ball)}`;
    },

    displayCommentary(markup: unknown): string {
      return sanitizeCommentary(markup);
    },

    displayName(row: Fields): string {
      return `${text(row.firstName)} ${text(row.lastName)}`.trim();
    },

    formulaOver(balls: unknown): string {
      return ballsToOvers(balls ?? 0);
    },

    /** A batsman who has not faced a ball has no strike rate yet. */
    formulaSR(runs: unknown, balls: unknown): string {
      return countOf(balls) === 0 ? '-' : formulaScorecardSR(runs, balls);
    },

    /** "Did not bat" once the match is over; while it is live the rest are still to come in. */
    displayDidNotBat(innings: InningsView): string {
      if (innings.didNotBat.length === 0) return '';
      const label = toNumber(ctrl.current().isComplete) === 1 ? 'Did not bat' : 'Yet to bat';
      return `${label}: ${innings.didNotBat.map((row) => ctrl.displayName(row)).join(', ')}`;
    },

    formulaEcon(runs: unknown, balls: unknown): string {
      return formulaEcon(runs, balls);
    },

    displayInnings(): InningsView[] {
      const sc = ctrl.fullscorecard;
      if (!sc) return [];
      const info = ctrl.info();
      return [inningsView(info, sc, 1, ctrl.displayTeamName(1)), inningsView(info, sc, 2, ctrl.displayTeamName(2))];
    },

    /** The two innings, then the match's super overs in the order bowled. */
    displayCards(): (InningsView & { title?: string })[] {
      const sc = ctrl.fullscorecard;
      return sc ? [...ctrl.displayInnings(), ...superOverViews(sc)] : [];
    },

    toPlayerDetail(row: Fields): void {
      gPlayerInfoData.setData({ status: 'OK', clubId: ctrl.curClubId, data: row });
      void ports.navigator.go('sMenu.sPlayerdetail');
    },
  });
  return ctrl;
}
