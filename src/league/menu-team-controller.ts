import { reactive } from 'vue';
import { gLeagueData, gTeamIDforTeam, gTeamInfoData, type Envelope } from '../app/holders';
import { appState } from '../app/state';
import { menuState } from '../account/menu-state';
import { findSeries, readSeriesList, toNumber, type SeriesEntry } from './series';
import { chosenSeriesName, rememberSeries, rememberedSeries } from './series-memory';
import { detailPorts, isRecord, sitePicture, type DetailPorts } from './detail-ports';

/** A team of the teams answer, as far as the screens read it. */
export interface TeamEntry {
  teamID?: unknown;
  teamName?: unknown;
  logo_file_path?: unknown;
  captainName?: unknown;
  viceCaptainName?: unknown;
  group?: unknown;
  /** the name the league gave the group */
  groupName?: unknown;
  shortName?: unknown;
  homeGround?: unknown;
  [field: string]: unknown;
}

/** Number of groups: the largest group number among the teams, at least one. */
export function groupCountOf(teams: readonly TeamEntry[]): number {
  let count = 1;
  for (const team of teams) {
    const g = toNumber(team.group);
    if (Number.isFinite(g) && g > count) count = Math.floor(g);
  }
  return count;
}

/** The teams of the card at a position (from 0): those whose group is position + 1. */
export function teamsOfGroup(teams: readonly TeamEntry[] | undefined, position: number): TeamEntry[] {
  return (teams ?? []).filter((t) => toNumber(t.group) === position + 1);
}

/**
 * The teams shown last, kept for the run of the app beside the remembered series name: the side
 * menu's navigations drop and rebuild the screen, and coming back must show the same series'
 * teams without asking again. Entering a league anew (a new league record) forgets them.
 */
interface Remembered {
  league: Envelope;
  seriesName: string;
  seriesList: SeriesEntry[];
  clubId: number | string | undefined;
  teams: TeamEntry[] | undefined;
  groupCount: number;
}
let remembered: Remembered | undefined;

/** Forgets the remembered series and its teams (the next entry starts from the first series). */
export function forgetTeamsScreen(): void {
  remembered = undefined;
  appState.mPrevTeamName = '';
}

export function menuTeamController(ports: DetailPorts = detailPorts) {
  // the first entry loads only when a league was open when the screen was made
  const hadSeriesList = readSeriesList().length > 0;
  let requestSeq = 0;

  const ctrl = reactive({
    title: 'Teams',
    seriesList: [] as SeriesEntry[],
    currentClubId: undefined as number | string | undefined,
    syncTeaminfo: undefined as TeamEntry[] | undefined,
    syncGroupCount: 0,
    syncGroupCountObj: [] as number[],

    enter(): void {
      menuState.hideFilterbutton = false;
      // the series chosen meanwhile on another screen wins over the one shown here last
      const chosen = chosenSeriesName();
      if (appState.mPrevTeamName !== '' && (chosen === '' || chosen === appState.mPrevTeamName)) {
        if (ctrl.seriesList.length > 0) return;
        if (ctrl.restore()) return;
        // remembered for another league: start over
        forgetTeamsScreen();
      }
      if (!hadSeriesList) return;
      ctrl.seriesList = readSeriesList();
      const first = rememberedSeries(ctrl.seriesList);
      if (first) ctrl.showSelectValue(first.name);
    },

    /** A rebuilt screen takes up the series and teams shown last in the same league. */
    restore(): boolean {
      const r = remembered;
      if (!r || r.league !== gLeagueData.getData() || r.seriesName !== appState.mPrevTeamName) return false;
      ctrl.seriesList = r.seriesList;
      if (!r.teams) {
        // dropped before its answer came: ask again for the same series
        ctrl.showSelectValue(r.seriesName);
        return true;
      }
      ctrl.currentClubId = r.clubId;
      ctrl.syncTeaminfo = r.teams;
      ctrl.syncGroupCount = r.groupCount;
      ctrl.syncGroupCountObj = Array.from({ length: r.groupCount }, (_v, i) => i);
      return true;
    },

    remember(seriesName: string, teams: TeamEntry[] | undefined): void {
      remembered = {
        league: gLeagueData.getData(),
        seriesName,
        seriesList: ctrl.seriesList,
        clubId: ctrl.currentClubId,
        teams,
        groupCount: ctrl.syncGroupCount,
      };
    },

    showSelectValue(name: string): void {
      const found = findSeries(ctrl.seriesList, name);
      if (!found) return;
      appState.mPrevTeamName = found.entry.name;
      rememberSeries(found.entry.name);
      ctrl.currentClubId = found.entry.clubId;
      ctrl.remember(found.entry.name, undefined);
      void ctrl.loadTeams(found.entry);
    },

    async loadTeams(series: SeriesEntry): Promise<void> {
      const seq = ++requestSeq;
      void ports.dialogs.showLoading();
      try {
        const answer = await ports.api.call<unknown>('getTeams.do', { clubId: series.clubId, league: series.leagueId });
        // an answer for a series that is no longer chosen must not replace the current one
        if (seq !== requestSeq || !Array.isArray(answer)) return;
        const teams = answer.filter(isRecord) as TeamEntry[];
        ctrl.syncTeaminfo = teams;
        gTeamIDforTeam.value = series.leagueId;
        ctrl.syncGroupCount = groupCountOf(teams);
        ctrl.syncGroupCountObj = Array.from({ length: ctrl.syncGroupCount }, (_v, i) => i);
        if (series.name === appState.mPrevTeamName) ctrl.remember(series.name, teams);
      } catch {
        // no message: the cards already shown stay
      } finally {
        if (seq === requestSeq) await ports.dialogs.hideLoading();
      }
    },

    /** Selected series name, for the selector. */
    displaySeriesName(): string {
      return appState.mPrevTeamName;
    },

    getAlpahMark(position: number): string {
      return String.fromCharCode(65 + position);
    },

    displayGroupTitle(position: number): string {
      return ctrl.syncGroupCount > 1 ? `Group ${ctrl.getAlpahMark(position)}` : 'Teams';
    },

    /**
     * The league's own name of a card's group, shown beside its fixed title; nothing when it
     * only says the title again ("Group A" on the card "Group A", or a lone group of that name).
     */
    displayGroupName(position: number): string {
      const named = teamsOfGroup(ctrl.syncTeaminfo, position).find((t) => typeof t.groupName === 'string' && t.groupName.trim() !== '');
      const name = named ? String(named.groupName).trim() : '';
      const plain = [ctrl.displayGroupTitle(position), `Group ${ctrl.getAlpahMark(position)}`].map((x) => x.toLowerCase());
      return plain.includes(name.toLowerCase()) ? '' : name;
    },

    displayTeams(position: number): TeamEntry[] {
      return teamsOfGroup(ctrl.syncTeaminfo, position);
    },

    displayLogo(team: TeamEntry): string {
      return sitePicture(team.logo_file_path);
    },

    gotoTeamDetail(team: TeamEntry): void {
      gTeamInfoData.setData({ status: 'OK', clubId: ctrl.currentClubId, data: team });
      void ports.navigator.go('sMenu.sTeamdetail');
    },
  });
  return ctrl;
}
