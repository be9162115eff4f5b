import { reactive } from 'vue';
import { gMatchInfoData, gPlayerInfoData, gTeamIDforTeam, gTeamInfoData, type Envelope } from '../app/holders';
import { getMatchType } from '../app/helpers';
import { menuState } from '../account/menu-state';
import { isLive } from './series';
import { detailPorts, isRecord, sitePicture, type DetailPorts } from './detail-ports';
import type { TeamEntry } from './menu-team-controller';
import { liveFollower } from './live-follow';

export const FAILED_TO_CONNECT = 'Failed to connect server';

/** A squad member of the team answer. */
export interface SquadPlayer {
  /**
   * The answer's entries are checked for being records and no further, so every field stays
   * `unknown` until a reader converts it.
   */
  firstName?: unknown;
  lastName?: unknown;
  profilepic_file_path?: unknown;
  playingRole?: unknown;
  playerID?: unknown;
  [field: string]: unknown;
}

/** A match of the team answer; the scorecard reads further fields of it. */
export interface TeamMatch {
  matchType?: unknown;
  teamOneName?: unknown;
  teamTwoName?: unknown;
  scorer?: unknown;
  isComplete?: unknown;
  matchDate?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export type TeamDetailTab = 'team' | 'matches';

export function menuTeamDetailController(ports: DetailPorts = detailPorts) {
  // the hand-off last loaded; a new one (the screen reused for another team) loads again
  let loadedFrom: Envelope | undefined;
  const live = liveFollower(ports.live);

  const ctrl = reactive({
    title: 'Team Details',
    curLeagueId: undefined as number | string | undefined,
    currentClubId: undefined as number | string | undefined,
    currentTeamId: undefined as unknown,
    syncTeamData: undefined as TeamEntry | undefined,
    syncTeamDetailsData: { players: [] as SquadPlayer[], matches: [] as TeamMatch[] },
    /** the team's own record from the team answer (short name, home ground) */
    syncTeamRecord: undefined as TeamEntry | undefined,
    selectedTab: 'team' as TeamDetailTab,

    enter(): void {
      menuState.hideFilterbutton = false;
      const envelope = gTeamInfoData.getData();
      if (envelope === loadedFrom) {
        // back from a scorecard or a player: a quiet read for what changed meanwhile
        ctrl.followLive();
        if (ports.live && ctrl.currentTeamId !== undefined) void ctrl.liveTeam().catch(() => undefined);
        return;
      }
      loadedFrom = envelope;
      ctrl.curLeagueId = gTeamIDforTeam.value;
      if (envelope.status !== 'OK' || !isRecord(envelope.data)) return;
      ctrl.currentClubId = envelope.clubId;
      ctrl.syncTeamData = envelope.data as TeamEntry;
      ctrl.currentTeamId = ctrl.syncTeamData.teamID;
      ctrl.selectedTab = 'team';
      ctrl.syncTeamDetailsData = { players: [], matches: [] };
      ctrl.syncTeamRecord = undefined;
      void ctrl.loadTeam();
      ctrl.followLive();
    },

    leave(): void {
      live.stop();
    },

    /** The team's matches follow their series while the screen is shown. */
    followLive(): void {
      live.stop();
      if (ctrl.curLeagueId === undefined || ctrl.currentClubId === undefined || ctrl.currentTeamId === undefined) return;
      live.start('getLiveSeriesEvents.do', { clubId: ctrl.currentClubId, league: ctrl.curLeagueId }, () => ctrl.liveTeam());
    },

    /** A live update of the team's matches: no overlay, no alert. */
    async liveTeam(): Promise<void> {
      const teamId = ctrl.currentTeamId;
      const answer = await ports.api.call<unknown>('getTeam.do', { teamId: teamId as string | number, clubId: ctrl.currentClubId });
      if (!isRecord(answer) || teamId !== ctrl.currentTeamId) return;
      ctrl.syncTeamDetailsData = {
        players: Array.isArray(answer.players) ? (answer.players.filter(isRecord) as SquadPlayer[]) : ctrl.syncTeamDetailsData.players,
        matches: Array.isArray(answer.matches) ? (answer.matches.filter(isRecord) as TeamMatch[]) : ctrl.syncTeamDetailsData.matches,
      };
    },

    async loadTeam(): Promise<void> {
      void ports.dialogs.showLoading();
      let answer: unknown;
      try {
        answer = await ports.api.call<unknown>('getTeam.do', {
          teamId: ctrl.currentTeamId as string | number,
          clubId: ctrl.currentClubId,
        });
      } catch {
        await ports.dialogs.hideLoading();
        await ports.dialogs.alert(FAILED_TO_CONNECT);
        return;
      }
      if (isRecord(answer)) {
        if (isRecord(answer.team)) ctrl.syncTeamRecord = answer.team as TeamEntry;
        ctrl.syncTeamDetailsData = {
          players: Array.isArray(answer.players) ? (answer.players.filter(isRecord) as SquadPlayer[]) : [],
          matches: Array.isArray(answer.matches) ? (answer.matches.filter(isRecord) as TeamMatch[]) : [],
        };
      }
      await ports.dialogs.hideLoading();
    },

    displayLogo(): string {
      return sitePicture(ctrl.syncTeamData?.logo_file_path);
    },

    /** A detail of the team as the team answer gives it, else as it was handed over; '' when none. */
    displayTeamDetail(field: 'shortName' | 'homeGround'): string {
      const value = ctrl.syncTeamRecord?.[field] ?? ctrl.syncTeamData?.[field];
      return typeof value === 'string' ? value.trim() : '';
    },

    /** The team's short name and home ground in one line, those the league entered. */
    displayTeamMore(): string {
      const short = ctrl.displayTeamDetail('shortName');
      const ground = ctrl.displayTeamDetail('homeGround');
      return [short && `Short Name : ${short}`, ground && `Home Ground : ${ground}`].filter(Boolean).join(' · ');
    },

    displayPhoto(player: SquadPlayer): string {
      return sitePicture(player.profilepic_file_path);
    },

    getmatchtype(code: unknown): string {
      return getMatchType(code);
    },

    isLive(match: TeamMatch): boolean {
      return isLive(match);
    },

    gotoPlayerDetails(player: SquadPlayer): void {
      gPlayerInfoData.setData({ status: 'OK', clubId: ctrl.currentClubId, data: player });
      void ports.navigator.go('sMenu.sPlayerdetail');
    },

    goScorecard(match: TeamMatch): void {
      gMatchInfoData.setData({ status: 'OK', clubId: ctrl.currentClubId, leagueId: ctrl.curLeagueId, data: match });
      void ports.navigator.go('sMenu.sScorecard');
    },
  });
  return ctrl;
}
