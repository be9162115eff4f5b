/**
 * The screen table: every state of the app with its address, template and controller.
 * A state's route exists only once its template file is present, so a screen is added by
 * creating its template at the path named here.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

export interface Screen {
  state: string;
  path: string;
  /** template path under src/, without the .vue ending */
  template: string;
  controller: string;
}

export const MENU_STATE = 'sMenu';
export const FALLBACK_PATH = '/uUpdate';

export const SCREENS: readonly Screen[] = [
  { state: 'sUpdate', path: '/uUpdate', template: 'templates/update', controller: 'UpdateController' },
  { state: 'sHome', path: '/uHome', template: 'templates/home', controller: 'homeController' },
  { state: 'sLogin', path: '/uLogin', template: 'templates/login', controller: 'loginController' },
  { state: 'sMenu', path: '/uMenu', template: 'templates/menu', controller: 'menuController' },
  { state: 'sMenu.sOverview', path: '/uMenu/uOverview', template: 'templates/menu-overview', controller: 'menuOverviewController' },
  { state: 'sMenu.sResults', path: '/uMenu/uResults', template: 'templates/menu-results', controller: 'menuResultsController' },
  { state: 'sMenu.sSchedule', path: '/uMenu/uSchedule', template: 'templates/menu-schedule', controller: 'menuScheduleController' },
  { state: 'sMenu.sPlayerRankings', path: '/uMenu/uPlayerRankings', template: 'templates/menu-playerrankings', controller: 'menuPlayerRankingsController' },
  { state: 'sMenu.sPointTable', path: '/uMenu/uPointTable', template: 'templates/menu-pointtable', controller: 'menuPointTableController' },
  { state: 'sMenu.sScoring', path: '/uMenu/uScoring', template: 'templates/menu-scoring', controller: 'menuScoringController' },
  { state: 'sMenu.sBatting', path: '/uMenu/uBatting', template: 'templates/menu-batting', controller: 'menuBattingController' },
  { state: 'sMenu.sBowling', path: '/uMenu/uBowling', template: 'templates/menu-bowling', controller: 'menuBowlingController' },
  { state: 'sMenu.sTeam', path: '/uMenu/uTeam', template: 'templates/menu-team', controller: 'menuTeamController' },
  { state: 'sMenu.sTeamdetail', path: '/uMenu/uTeamdetail', template: 'templates/menu-teamdetail', controller: 'menuTeamDetailController' },
  { state: 'sMenu.sPlayerdetail', path: '/uMenu/uPlayerdetail', template: 'templates/menu-playerdetail', controller: 'menuPlayerDetailController' },
  { state: 'sMenu.sScorecard', path: '/uMenu/uScorecard', template: 'templates/menu-scorecard', controller: 'menuScorecardController' },
  { state: 'sMenu.sNotification', path: '/uMenu/uNotification', template: 'templates/menu-notification', controller: 'menuNotificationController' },
  { state: 'sMenu.sLiveScoringSetup', path: '/uMenu/uLiveScoringSetup', template: 'templates/menu-livescoringsetup', controller: 'menuLiveScoringSetupController' },
  { state: 'sMenu.sStartInnings', path: '/uMenu/uStartInnings', template: 'templates/menu-startinnings', controller: 'menuStartInningsController' },
  { state: 'sMenu.sPhotoGallery', path: '/uMenu/uPhotoGallery/:clubID/:albumID', template: 'templates/photoGallery/photoGalleryHome', controller: 'photoGalleryController' },
];

export function screenByState(state: string): Screen | undefined {
  return SCREENS.find((s) => s.state === state);
}

export function screenByPath(path: string): Screen | undefined {
  return SCREENS.find((s) => matchPath(s.path, path));
}

function matchPath(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('?')[0].split('/');
  return a.length === b.length && a.every((part, i) => part.startsWith(':') ? b[i] !== '' : part === b[i]);
}

/**
 * The address of a state with its parameters filled in (percent-encoded, so a parameter can
 * never add path segments). Throws for an unknown state or a missing parameter.
 */
export function pathOf(state: string, params: Record<string, string | number> = {}): string {
  const screen = screenByState(state);
  if (!screen) throw new Error(`Unknown screen state: ${state}`);
  return screen.path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const value = params[name];
    if (value === undefined || value === '') throw new Error(`Missing parameter ${name} for ${state}`);
    return encodeURIComponent(String(value));
  });
}

type ScreenComponent = RouteComponent | (() => Promise<RouteComponent>);

/**
 * The routes of the screens whose templates exist (`available` gives a template's component or
 * loader, or nothing). States inside the menu frame become its children; every other address,
 * and the launch address, lead to the update screen.
 */
export function buildRoutes(available: (template: string) => ScreenComponent | undefined): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: FALLBACK_PATH }];
  const frame = screenByState(MENU_STATE);
  const frameComponent = frame && available(frame.template);
  const children: RouteRecordRaw[] = [];
  for (const screen of SCREENS) {
    const component = available(screen.template);
    if (!component || screen.state === MENU_STATE) continue;
    if (screen.state.startsWith(`${MENU_STATE}.`)) {
      if (!frame || !frameComponent) continue;
      children.push({ path: screen.path.slice(frame.path.length + 1), name: screen.state, component });
    } else {
      routes.push({ path: screen.path, name: screen.state, component });
    }
  }
  if (frame && frameComponent) {
    routes.push({ path: frame.path, component: frameComponent, children: [{ path: '', redirect: `${frame.path}/uOverview` }, ...children] });
  }
  routes.push({ path: '/:unknown(.*)*', redirect: FALLBACK_PATH });
  return routes;
}
