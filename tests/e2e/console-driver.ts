/*
 * Drives the app in a browser and reads the service's own record over HTTP, so a test can compare
 * what the screen shows with what was stored. The free functions sign in, walk the menu and query
 * the service; `ScoringScreen` wraps a page and works the scoring pad and its dialogs. It keeps no
 * state besides the page, since its locators are resolved again on each use. Most steps therefore
 * depend on order: an action opens a dialog, `modalShown` confirms its title, and the button that
 * closes it waits for the dialog count to drop by one.
 */
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

// The demo league's scorer account (VEXA_DEMO_PASSWORD in playwright.config.ts); the league
// administrator reads the service's copy, so the scorer's own session is left alone.
export const SCORER = 'scorer1';
export const ADMIN = 'admin';
export const PASSWORD = 'vexa-demo';
export const CLUB = 491;

/**
 * Waiting for a count of zero on this means that no loading element is left in the DOM; a hidden
 * one would still be counted.
 */
export const overlay = (page: Page): Locator => page.locator('ion-loading');

/**
 * The overview is reached twice, once before the login and once after it. The check for the login
 * page in between keeps the last URL check from passing on the first visit.
 */
export async function signIn(page: Page, user = SCORER): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await openMenuEntry(page, '2');
  await expect(page).toHaveURL(/#\/uLogin$/);
  // The test id sits on the wrapping component, while `fill` needs the native input inside it.
  await page.getByTestId('login-username').locator('input').fill(user);
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Ionic keeps earlier pages in the outlet and marks them hidden, so the selector takes only direct
 * children without that mark. While one page replaces another, two can match.
 */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet#menuContent > .ion-page:not(.ion-page-hidden)');
}

export async function openMenuEntry(page: Page, code: string): Promise<void> {
  // A count of one means the page transition is over. With two pages matching, the click below
  // would find two menu buttons and fail.
  await expect(shownScreen(page)).toHaveCount(1);
  await shownScreen(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator(`ion-menu ion-item[data-menu-code="${code}"]`).click();
}

/**
 * Returns only when the tab list is visible and the overlay has gone, so the caller can tap at
 * once.
 */
export async function openSchedule(page: Page): Promise<void> {
  await openMenuEntry(page, '21');
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  await expect(page.getByTestId('screen-scoring').getByRole('tablist')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** A session token of the league administrator, for reading what the service holds. */
export async function adminToken(request: APIRequestContext): Promise<string> {
  const res = await request.get(`/api/getUser.do?username=${ADMIN}&password=${PASSWORD}`);
  const body = (await res.json()) as { token: string }[];
  // An empty list gives an empty string, not an exception, so a caller that must have a token has
  // to test for it.
  return body[0]?.token ?? '';
}

/**
 * Several fields are typed as number or string, so convert them before comparing. The shape is
 * only asserted by the cast in `serviceBalls`; nothing checks it at run time.
 */
export interface ServiceBall {
  ballId: number;
  inningsNumber: number;
  over: number;
  ball: number;
  runs: number | string;
  ballType: string;
  batsman: number | string;
  bowler: number | string;
  outMethod: string;
  outPerson: number | string;
  comment: string;
  direction: string;
  clientId: number;
}

export async function serviceBalls(request: APIRequestContext, token: string, matchId: number): Promise<ServiceBall[]> {
  const res = await request.get(`/api/getBallsInfo.do?v=2.1.11&matchId=${matchId}&clubId=${CLUB}&X-Auth-Token=${token}`);
  // Stops here on an error status, before an error body could be parsed and taken for a list of
  // deliveries.
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServiceBall[];
}

/** Drives the scoring screen and its dialogs the way a scorer's thumb does. */
export class ScoringScreen {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('screen-startinnings');
  }

  /** The dialog on top (a modal with a body template). */
  get modal(): Locator {
    return this.page.locator('ion-modal.console-dialog').last();
  }

  get alert(): Locator {
    return this.page.locator('ion-alert.console-dialog').last();
  }

  /**
   * The locator returned is resolved anew on each use and means whichever dialog is last at that
   * moment. When a second dialog opens over the first, it points at the second until that one
   * closes, then at the first again.
   */
  async modalShown(title: string): Promise<Locator> {
    const m = this.modal;
    await expect(m.locator('ion-title')).toHaveText(title);
    return m;
  }

  async modalButton(text: string): Promise<void> {
    const m = this.modal;
    // Counted before the click, because afterwards the dialog may already be gone. With a dialog
    // open over another the count must go from 2 to 1, so the one beneath may stay.
    const count = await this.page.locator('ion-modal.console-dialog').count();
    await m.locator('ion-footer ion-button', { hasText: text }).click();
    await expect(this.page.locator('ion-modal.console-dialog')).toHaveCount(count - 1);
  }

  async bodyButton(name: string | RegExp): Promise<void> {
    const count = await this.page.locator('ion-modal.console-dialog').count();
    // The same label can occur in more than one place in the body; `first` takes the earliest.
    // `exact` has no effect when the name is a regular expression.
    await this.modal.locator('.titled-dialog-body').getByRole('button', { name, exact: true }).first().click();
    await expect(this.page.locator('ion-modal.console-dialog')).toHaveCount(count - 1);
  }

  /**
   * Waits until no alert is left, so it suits answers that end the exchange. Where an answer
   * brings up another alert at once, click the button directly instead.
   */
  async answerAlert(header: string, button: string, message?: string): Promise<void> {
    const a = this.alert;
    await expect(a.locator('.alert-title')).toHaveText(header);
    if (message !== undefined) await expect(a.locator('.alert-message')).toHaveText(message);
    await a.getByRole('button', { name: button }).click();
    await expect(this.page.locator('ion-alert.console-dialog')).toHaveCount(0);
  }

  action(name: string): Locator {
    return this.screen.locator('.actions').getByRole('button', { name, exact: true });
  }

  async settled(): Promise<void> {
    await expect(overlay(this.page)).toHaveCount(0);
    await expect(this.screen.locator('.score-updating')).toHaveCount(0);
  }

  async toss(winner: string, elected: 'Bat' | 'Bowl'): Promise<void> {
    await this.action('Toss').click();
    const m = await this.modalShown('Start Innings');
    await m.getByLabel(winner).check();
    // Without `exact`, 'Bat' would match any label containing those letters, whatever their case.
    await m.getByLabel(elected, { exact: true }).check();
    await this.saveToss();
    await expect(this.action('Select Batsman')).toBeVisible();
  }

  /**
   * Saves the toss dialog on top. The screen then saves the toss and loads the match and its
   * deliveries again, each request under the overlay; a tap in a moment between two of them could
   * land on the next overlay as it comes up, so this waits for the last answer and the overlay's end.
   */
  async saveToss(): Promise<void> {
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const reloaded = this.page.waitForResponse((r) => r.url().includes('/api/getBallsInfo.do'));
    await this.modalButton('Save');
    await reloaded;
    await expect(overlay(this.page)).toHaveCount(0);
  }

  async selectBatsman(name: string): Promise<void> {
    await this.action('Select Batsman').click();
    await this.chooseIn('Select Batsman', 'select-batsman', name);
  }

  async selectBowler(name: string): Promise<void> {
    await this.action('Select Bowler').click();
    await this.chooseIn('Select Bowler', 'select-bowler', name);
  }

  /**
   * Shared by the batsman and bowler choices. The title check comes first so that the option is
   * not sought in a dialog still on its way out.
   */
  async chooseIn(title: string, testId: string, name: string): Promise<void> {
    const m = await this.modalShown(title);
    await m.getByTestId(testId).selectOption({ label: name });
    await this.modalButton('Save');
  }

  async pad(label: string): Promise<void> {
    // a tap of the same button right after the last one would be taken for a bounce of it
    await expect(this.screen.locator(`[data-testid="pad"][data-bouncing="${label}"]`)).toHaveCount(0);
    await this.screen.locator(`[data-pad="${label}"]`).click();
  }

  /** A pad or dialog delivery: waits until the strip shows one more delivery. */
  async deliver(step: () => Promise<void>): Promise<void> {
    // Taken before the step runs, since the strip may change as soon as the button is tapped.
    const before = await this.strip().count();
    await step();
    // Passes on any change of the count, a drop included, and on an empty strip. A test that needs
    // an exact number asserts `strip()` itself.
    await expect.poll(async () => (await this.strip().count()) !== before || (await this.strip().count()) === 0).toBe(true);
  }

  /**
   * Leaves out the placeholder cells, so the count is that of the deliveries shown.
   */
  strip(): Locator {
    return this.screen.locator('[data-testid="over-strip"] .cell:not(.empty)');
  }

  /**
   * Only taps; wrap it in `deliver` to wait for the delivery to appear.
   */
  async runs(label: '0' | '1' | '2' | '3' | '4' | '6'): Promise<void> {
    await this.pad(label);
  }

  async wide(label: string): Promise<void> {
    await this.pad('WD');
    await this.modalShown('Wide');
    await this.bodyButton(label);
  }

  async noBall(label: string, offBat = true): Promise<void> {
    await this.pad('NB');
    const m = await this.modalShown('No Ball');
    const box = m.getByLabel('Runs off the Bat');
    // The box is expected to start ticked, so only runs not off the bat need a tap. If that
    // default changed, this fails before a wrong delivery is entered.
    await expect(box).toBeChecked();
    if (!offBat) await box.uncheck();
    await this.bodyButton(label);
  }

  async extras(section: string, label: string): Promise<void> {
    await this.pad('Extras');
    await this.extrasButton(section, label);
  }

  /**
   * Separate from `extras` because the same dialog also opens from the wicket dialog. There the
   * count goes from 2 to 1, from the pad 1 to 0. The button is sought inside its section, as
   * labels may repeat between sections.
   */
  async extrasButton(section: string, label: string): Promise<void> {
    const m = await this.modalShown('Extras');
    const s = m.locator(`section[data-section="${section}"]`);
    const count = await this.page.locator('ion-modal.console-dialog').count();
    await s.getByRole('button', { name: label, exact: true }).click();
    await expect(this.page.locator('ion-modal.console-dialog')).toHaveCount(count - 1);
  }

  /**
   * Leaves the dialog open with the kind chosen; the caller adds the runs or other details and
   * saves with `modalButton`.
   */
  async openWicket(kind: string): Promise<Locator> {
    await this.pad('Wicket');
    const m = await this.modalShown('Wicket Type');
    await m.getByTestId('wicket-type').selectOption({ label: kind });
    return m;
  }

  async settings(): Promise<Locator> {
    await this.screen.getByRole('button', { name: 'Actions', exact: true }).click();
    return this.modalShown('Settings');
  }

  /**
   * Does not wait for the Settings dialog to close, because what follows differs by entry. The
   * caller waits for the next alert, dialog or button.
   */
  async settingsEntry(name: string): Promise<void> {
    const m = await this.settings();
    await m.locator('.titled-dialog-body').getByRole('button', { name, exact: true }).click();
  }

  async directionThroughDials(outer: number, inner: number): Promise<void> {
    const m = await this.modalShown('Direction');
    await this.turnDial(m.getByRole('slider', { name: 'Outer direction' }), outer);
    await this.turnDial(m.getByRole('slider', { name: 'Inner direction' }), inner);
    // Both values are read back before saving, so a press that landed beside the intended value
    // fails here and is not recorded.
    await expect(m.getByRole('slider', { name: 'Outer direction' })).toHaveAttribute('aria-valuenow', String(outer));
    await expect(m.getByRole('slider', { name: 'Inner direction' })).toHaveAttribute('aria-valuenow', String(inner));
    await this.modalButton('Save');
  }

  /** A thumb on the dial's ring at the angle of the value (0 at the top, clockwise). */
  async turnDial(dial: Locator, value: number): Promise<void> {
    // the dialog slides in: measure once it stands still
    let box = await dial.boundingBox();
    // Up to 50 measurements, 50 ms apart, about 2.5 seconds in all. Two equal ones in a row end
    // the wait; a dial not yet visible gives null and the loop goes on.
    for (let i = 0; i < 50; i++) {
      await this.page.waitForTimeout(50);
      const next = await dial.boundingBox();
      if (box && next && next.x === box.x && next.y === box.y && next.width === box.width) break;
      box = next;
    }
    if (!box) throw new Error('dial not shown');
    const ring = dial.locator('circle.dial-ring');
    const r = Number(await ring.getAttribute('r'));
    // The radius is in the drawing's own units, the box in page pixels. A dial 200 wide drawn at
    // 300 gives 1.5, so a radius of 90 becomes 135 pixels.
    const scale = box.width / Number(await dial.getAttribute('width'));
    // A full turn is 100. A value of 25 gives a quarter turn: sine 1, cosine 0, a point straight
    // to the right of the centre. The cosine is subtracted below because y grows downwards.
    const angle = (value / 100) * 2 * Math.PI;
    const x = box.x + box.width / 2 + Math.sin(angle) * r * scale;
    const y = box.y + box.height / 2 - Math.cos(angle) * r * scale;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.up();
  }

  /**
   * Reads the text once, without retrying; call `settled` first if the score may still be
   * changing.
   */
  async battingScore(): Promise<string> {
    return (await this.screen.getByTestId('batting-score').textContent())?.trim() ?? '';
  }
}

/** The match record as the service keeps it (its answer to getLiveMatchInfo.do). */
export interface ServiceMatchInfo {
  matchID: number;
  teamOne: number;
  teamTwo: number;
  teamOneName: string;
  teamTwoName: string;
  overs: number;
  tossWon: number;
  battingFirst: number;
  players1: Record<string, string>;
  players2: Record<string, string>;
  clubStructure: boolean;
}

export async function liveMatchInfo(request: APIRequestContext, matchId: number, clubId = CLUB): Promise<ServiceMatchInfo> {
  const res = await request.get(`/api/getLiveMatchInfo.do?v=2.1.11&clubId=${clubId}&matchId=${matchId}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServiceMatchInfo;
}

/** One line of the service's scorecard: a batsman's or a bowler's figures. */
export interface ScorecardLine {
  playerID: number;
  /**
   * Batting lines are read through `runsScored` and `ballsFaced`, bowling lines through `balls`,
   * `runs` and `wickets`, hence the optional fields.
   */
  runsScored?: number;
  ballsFaced?: number;
  balls?: number;
  runs?: number;
  wickets?: number;
}

/**
 * Bowling is filed under the side that bowled: the figures against team one's batting are in
 * `team2Bowling`.
 */
export interface ServiceScorecard {
  matchInfo: Record<string, unknown>;
  team1Batting: ScorecardLine[];
  team2Batting: ScorecardLine[];
  team1Bowling: ScorecardLine[];
  team2Bowling: ScorecardLine[];
}

export async function serviceScorecard(request: APIRequestContext, matchId: number, clubId = CLUB): Promise<ServiceScorecard> {
  const res = await request.get(`/api/getScorecard.do?matchId=${matchId}&clubId=${clubId}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServiceScorecard;
}

/** The entries the Settings dialog lists now (it is left open). */
export async function settingsEntries(s: ScoringScreen): Promise<string[]> {
  const m = await s.settings();
  return (await m.locator('.titled-dialog-body button').allTextContents()).map((t) => t.trim());
}
