/*
 * Binds the league list screens' ports to the app's shared client, dialogs, navigation, menu state
 * and live channel; the menu entries are thin adapters onto the menu's own functions.
 */
import { markRaw } from 'vue';
import { leagueApi as api, livePort } from '../app/api';
import { dialogs } from '../app/dialogs';
import { go } from '../app/navigation';
import { registerFilterTarget, setMenuButtons } from '../account/menu-state';
import ScheduleDetails from '../templates/schedule-details.vue';
import type { LeaguePorts } from './ports';

/** The real ports of the league list screens, as the templates hand them to their controllers. */
export const defaultLeaguePorts: LeaguePorts = {
  api,
  dialogs,
  go,
  menu: {
    setFilterButton(shown) {
      setMenuButtons({ filter: shown });
    },
    registerFilterTarget(target) {
      registerFilterTarget({
        page_state: target.page_state,
        curClubId: target.curClubId,
        curLeagueId: target.curLeagueId,
        // Called through the target, so that `this` inside updateContent is still the controller.
        updateContent: (teamId: number) => target.updateContent(teamId),
      });
    },
  },
  scheduleDetails: markRaw(ScheduleDetails),
  live: livePort,
};
