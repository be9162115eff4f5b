/*
 * Drives the schedule, setup and scoring controllers from end to end and checks both what they
 * show and what the service then holds. One server, one client, one token and one offline switch
 * live at module level, and the app's shared holders carry the chosen fixture or match from one
 * controller to the next. Matches created by one test stay on the server for the later ones, so
 * fixtures get used up as the run goes on. A typical test enters a match, scripts the dialogs,
 * plays deliveries, waits for the engine to settle and reads the result back over the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../../server/test-helpers';
import { createApiClient } from '../../api/client';
import type { ApiClient } from '../../api/client';
import type { Dialogs, TitledOptions } from '../../app/dialogs';
import { gLeagueData, gMatchInfoData, goNotificationData } from '../../app/holders';
import { memoryStore } from '../engine/outbox';
import { detailEntries, firstTab, menuScoringController } from './menu-scoring-controller';
import type { ScheduleItem } from './menu-scoring-controller';
import { menuLiveScoringSetupController } from './menu-livescoringsetup-controller';
import { EVENT_ROWS, EXTRAS_SECTIONS, directionOf, menuStartInningsController } from './menu-startinnings-controller';
import type { ConsolePorts } from './ports';
import { app_version } from '../../app/state';

// The real service over a fresh demo league, reached over HTTP by the real client; dialogs and
// navigation are recorded at their ports, and a dialog is answered by a script keyed by its title.
const CLUB = 491;
let app: FastifyInstance;
let base = '';
/**
 * Handed to the client through a callback, so assigning it here changes who the later requests are
 * made for. A test that alters it has to put it back, because the tests after it use the same
 * variable.
 */
let token: string | undefined;
let api: ApiClient;
/**
 * While true, the recorder's API port rejects calls without sending them. Direct calls to `api` in
 * the tests do not pass through that port and still reach the server.
 */
let offline = false;

/**
 * The answer receives the dialog's own options, so it can change the form data before it returns
 * the text of the button pressed. It may be asynchronous, which lets a test work the controller
 * while the dialog is still open.
 */
type Answer = (opts: TitledOptions) => string | undefined | Promise<string | undefined>;

interface Recorder {
  ports: ConsolePorts;
  went: string[];
  titles: string[];
  /** answers by dialog title, used in order; a dialog without one is cancelled */
  script: Record<string, Answer[]>;
  /**
   * Requests in the order they were made, noted before the offline check, so a call that failed
   * offline is listed here too.
   */
  calls: { endpoint: string; values: Record<string, unknown> }[];
}

function recorder(): Recorder {
  // `ports` starts as a cast placeholder because the port functions below close over `rec` itself.
  // It is filled before the recorder is returned, so callers do not meet the undefined value.
  const rec: Recorder = { went: [], titles: [], script: {}, calls: [], ports: undefined as unknown as ConsolePorts };
  const dialogs: Dialogs = {
    alert: async () => undefined,
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    async titled(opts) {
      rec.titles.push(opts.title);
      // Taking the answer off the front means a second opening of the same title gets the next
      // one. The script is looked up at the moment of opening, so an answer may add the script for
      // a dialog that it opens itself.
      const next = rec.script[opts.title]?.shift();
      return next ? next(opts) : undefined;
    },
  };
  rec.ports = {
    api: {
      call: (endpoint, values = {}) => {
        rec.calls.push({ endpoint, values });
        // Rejects with an error of status 0 and a null body, the shape these tests use for a
        // request that got no reply from the server.
        if (offline) return Promise.reject(Object.assign(new Error('offline'), { status: 0, body: null }));
        return api.call(endpoint, values);
      },
    },
    dialogs,
    go: async (state) => void rec.went.push(state),
    setFilterButton: () => undefined,
    claimFilter: () => undefined,
    banner: { removeBanner: async () => undefined, createBanner: async () => undefined },
    store: memoryStore(),
    now: (() => {
      // The clock moves on by 1000 at each reading, so two readings from one recorder are never
      // equal and later ones are larger, however fast the test runs.
      let t = 1_800_000_000_000;
      return () => (t += 1000);
    })(),
  };
  return rec;
}

/**
 * Casts without copying: what an answer writes into the returned object is written into the data
 * the controller passed to the dialog, and that is how the tests fill in a form.
 */
const props = <T>(opts: TitledOptions): T => opts.componentProps as T;

beforeAll(async () => {
  app = await build({ seed: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // client is therefore built after this line, and signing in comes before the series request so
  // that the request carries a token.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}/api/`;
  api = createApiClient({ appVersion: app_version, apiBaseUrl: base, getToken: () => token });
  const user = await api.call<{ token: string }[]>('getUser.do', { username: 'scorer1', password: 'vexa-demo' });
  token = user[0]?.token;
  const series = await api.call('getSeries.do', { clubId: CLUB });
  // The controllers are run here without the app around them, so the league's series are put into
  // the shared holder by hand before the first test enters a screen.
  gLeagueData.setData({ status: 'OK', data: series });
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before `app` was assigned; without it this hook
  // would throw a second error on top of the real one.
  await app?.close();
});

describe('scoring schedule', () => {
  // The order of the cases matters, not just which list is longest. With one game in each list the
  // scorer's own games open, but with one own game, none ready and one of another scorer, the
  // other scorers' tab opens.
  it.each([
    [0, 0, 0, 'myGames'],
    [0, 1, 0, 'readyToStart'],
    [1, 0, 1, 'otherInProgress'],
    [0, 0, 2, 'otherInProgress'],
    [1, 1, 1, 'myGames'],
    [2, 0, 0, 'myGames'],
  ] as const)('my %i, ready %i, other %i: %s first', (my, ready, other, tab) => {
    expect(firstTab(my, ready, other)).toBe(tab);
  });

  it('offers only the start for a match ready to start, everything else for the others', () => {
    expect(detailEntries('readyToStart')).toEqual(['Start Live Scoring']);
    expect(detailEntries('myGames')).toEqual(['Continue Scoring', 'Change Scorer', 'Scorecard']);
    expect(detailEntries('otherInProgress')).toEqual(['Continue Scoring', 'Change Scorer', 'Scorecard']);
  });

  it('loads the signed-in scorer\'s lists and leads each row where its match id says', async () => {
    const rec = recorder();
    const c = menuScoringController(rec.ports);
    await c.enter();
    expect(c.message).toBeUndefined();
    expect(c.readyToStart.length).toBeGreaterThan(0);
    expect(c.myGames.length).toBeGreaterThan(0);
    expect(c.selectedTab).toBe('myGames');
    const query = rec.calls[0];
    expect(query).toEqual({ endpoint: 'getScoringSchedule.do', values: { clubId: CLUB } });

    // A match id of zero, as a number or as text, means the fixture has no match yet and leads to
    // the setup; 17 leads straight to the scoring screen. Both forms of zero are tried because the
    // text '0' is truthy in JavaScript and a plain truth test would send it the wrong way.
    for (const [matchID, state] of [
      [0, 'sMenu.sLiveScoringSetup'],
      ['0', 'sMenu.sLiveScoringSetup'],
      [17, 'sMenu.sStartInnings'],
    ] as const) {
      // A copy with the match id replaced, so the controller's own row keeps its value for the
      // rest of the test.
      const item = { ...c.readyToStart[0], matchID } as ScheduleItem;
      await c.goLiveScoring(item);
      expect(rec.went.at(-1)).toBe(state);
      expect(goNotificationData.getData()).toEqual({ status: 'OK', data: item, clubId: c.curClubId });
    }

    rec.script['Scoring Details'] = [() => 'Scorecard'];
    const mine = c.myGames[0] as ScheduleItem;
    await c.popupScoringDetails(mine, 'myGames');
    expect(rec.went.at(-1)).toBe('sMenu.sScorecard');
    expect(gMatchInfoData.getData()).toEqual({ status: 'OK', clubId: c.curClubId, leagueId: mine.leagueId, data: mine });
  });

  it('shows the service\'s message in place of the tabs when nobody is signed in', async () => {
    const saved = token;
    token = undefined;
    try {
      const c = menuScoringController(recorder().ports);
      await c.enter();
      expect(c.message).toBeTruthy();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the following tests
      // signed out.
      token = saved;
    }
  });

  it('hands a match to the picked user, who then finds it in his own games', async () => {
    const rec = recorder();
    const c = menuScoringController(rec.ports);
    await c.enter();
    const item = c.myGames[0] as ScheduleItem;
    // Two dialogs follow one another: the answer to the first opens the second, and the second's
    // answer runs the searches and the choice while it is open, before it returns Save.
    rec.script['Scoring Details'] = [() => 'Change Scorer'];
    rec.script['Change Scorer'] = [
      async () => {
        await c.searchScorer('Sam');
        expect(c.syncScorers.length).toBeGreaterThan(0);
        await c.searchScorer('scorer2-nobody-by-this-name');
        expect(c.syncScorers).toEqual([]);
        await c.searchScorer('');
        const other = c.syncScorers.find((u) => u.fname !== 'Sam');
        if (!other) throw new Error('no other user in the demo league');
        // Choosing a user does two things at once: his full name goes into the search box and the
        // result list is emptied, which the next two expectations check.
        c.setScorer(other.userID, `${other.fname} ${other.lname}`);
        expect(c.searchText).toBe(`${other.fname} ${other.lname}`);
        expect(c.syncScorers).toEqual([]);
        return 'Save';
      },
    ];
    await c.popupScoringDetails(item, 'myGames');
    const post = rec.calls.find((x) => x.endpoint === 'saveChangeScorer.do');
    expect(post?.values).toEqual({ scorer: c.scorerID, matchId: item.matchID, clubId: CLUB });
    // The lists are read again from the service, so the match must be found by its fixture id and
    // not by object identity. It has moved from the scorer's own games to those in progress with
    // others.
    await c.enter();
    expect(c.myGames.some((g) => g.fixtureId === item.fixtureId)).toBe(false);
    expect(c.otherInProgress.some((g) => g.fixtureId === item.fixtureId)).toBe(true);
  });

  it('a search the service refuses empties the list instead of keeping the rows of the earlier text', async () => {
    const c = menuScoringController(recorder().ports);
    await c.enter();
    await c.searchScorer('Sam');
    expect(c.syncScorers.length).toBeGreaterThan(0);
    // longer than the service takes: answered 400
    await c.searchScorer('Sam'.repeat(97));
    // Three letters repeated 97 times make 291 characters, which the service refuses. The search
    // before it left rows in the list, so an empty list here shows that the failure cleared them.
    expect(c.syncScorers).toEqual([]);
    await c.searchScorer('Sam');
    expect(c.syncScorers.length).toBeGreaterThan(0);
    offline = true;
    try {
      await c.searchScorer('Samu');
    } finally {
      offline = false;
    }
    // Same rule for a request that does not reach the service at all: the rows of the previous
    // successful search must not stay beside the new text.
    expect(c.syncScorers).toEqual([]);
  });
});

/** A fixture ready to start, handed over as the schedule does. */
async function readyFixture(): Promise<ScheduleItem> {
  const c = menuScoringController(recorder().ports);
  await c.enter();
  let item = c.readyToStart[0];
  if (!item) {
    // the demo scorer's fixtures are used up: the league administrator may start any unassigned one
    const admin = await api.call<{ token: string }[]>('getUser.do', { username: 'admin', password: 'vexa-demo' });
    // The token stays the administrator's after this function returns, so the rest of the run,
    // including later calls of this function, is made as that user. The schedule has to be entered
    // again because its lists were loaded for the earlier user.
    token = admin[0]?.token;
    await c.enter();
    item = c.readyToStart[0];
  }
  if (!item) throw new Error('no fixture ready to start');
  // The setup controller takes its fixture from this holder when it is entered, so the holder must
  // be filled before `enter` is called.
  goNotificationData.setData({ status: 'OK', data: item, clubId: CLUB });
  return item;
}

describe('live scoring setup', () => {
  let rec: Recorder;
  beforeEach(() => {
    rec = recorder();
  });

  it('ticks in order, needs four a side, saves once and returns to the schedule', async () => {
    const item = await readyFixture();
    const c = menuLiveScoringSetupController(rec.ports);
    await c.enter();
    // The ids are text but are ordered as numbers, so '9' comes before '10', where a plain text
    // sort would put them the other way round.
    expect(c.team1Players.map((p) => Number(p.id))).toEqual([...c.team1Players.map((p) => Number(p.id))].sort((a, b) => a - b));
    // the card names the fixture's series and the overs start at the series' overs
    expect(c.seriesName).toBe(String(c.syncLiveScoringTeams?.seriesName));
    expect(c.seriesName).not.toBe('');
    expect(c.selectOvers).toBe(Number(c.syncLiveScoringTeams?.overs));
    c.selectOvers = 20;
    const captain1 = String(c.syncLiveScoringTeams?.team1Captain);
    expect(c.selectCaptain1).toBe(captain1);

    // Reversed, so the players are ticked from the highest id down. If the controller sorted the
    // ticked players again by id, the order expected below would not come out.
    const [a, b, x, d, e] = c.team1Players.map((p) => p.id).reverse();
    for (const id of [a, b, x]) c.checkedOrNot(id, 1);
    // A second tick takes the player out, leaving a and x. When b is ticked again he joins at the
    // end, so the side becomes a, x, b, d, e, and that is the order saved.
    c.checkedOrNot(b, 1);
    expect(c.syncTeam1Players).toEqual([a, x]);
    expect(c.team1PlayersSelected).toBe(2);
    for (const id of [b, d, e]) c.checkedOrNot(id, 1);
    const side2 = c.team2Players.map((p) => p.id);
    for (const id of side2.slice(0, 3)) c.checkedOrNot(id, 2);
    // Five against three is not enough, since both sides need four. The call to `updateContent`
    // that follows must send nothing, so the rule holds in the method as well as on the button.
    expect(c.createEnabled).toBe(false);
    await c.updateContent();
    expect(rec.calls.some((x) => x.endpoint === 'saveSetupLiveScoringData.do')).toBe(false);
    c.checkedOrNot(side2[3] as string, 2);
    expect(c.createEnabled).toBe(true);

    // Not awaited, so that the second call starts while this one is still running. Awaiting it
    // here would test two saves in a row instead of a double tap.
    const saving = c.updateContent();
    // a second tap while the first save is on its way sends nothing
    await c.updateContent();
    await saving;
    const saves = rec.calls.filter((x) => x.endpoint === 'saveSetupLiveScoringData.do');
    expect(saves).toHaveLength(1);
    const json = saves[0]?.values.jsonData as Record<string, unknown>;
    // Comparing the key list checks the order of the fields as well as their names;
    // `toMatchObject` on the next line would accept extra fields and ignore the order.
    expect(Object.keys(json)).toEqual(['team1Id', 'team2Id', 'team1Captain', 'team2Captain', 'team1Players', 'team2Players', 'overs']);
    expect(json).toMatchObject({ team1Captain: captain1, team1Players: [a, x, b, d, e], team2Players: side2.slice(0, 4), overs: 20 });
    expect(rec.went).toEqual(['sMenu.sScoring']);

    // A new controller with its own recorder reads the schedule afresh, so the match id found
    // there comes from the service and not from the setup controller's memory.
    const schedule = menuScoringController(recorder().ports);
    await schedule.enter();
    const created = schedule.myGames.find((g) => g.fixtureId === item.fixtureId);
    expect(Number(created?.matchID)).toBe(Number(c.newMatchId));
  });
});

describe('scoring screen', () => {
  /** A fresh match of five a side over 2 overs, entered on the scoring screen. */
  async function enteredMatch(rec: Recorder) {
    const item = await readyFixture();
    const setup = menuLiveScoringSetupController(rec.ports);
    await setup.enter();
    for (const p of setup.team1Players.slice(0, 5)) setup.checkedOrNot(p.id, 1);
    for (const p of setup.team2Players.slice(0, 5)) setup.checkedOrNot(p.id, 2);
    setup.selectOvers = 2;
    await setup.updateContent();
    // The fixture row still carries the match id it had before the setup, so the new id is laid
    // over it. This gives the scoring screen the same kind of record the schedule hands over for a
    // match in progress.
    goNotificationData.setData({ status: 'OK', data: { ...item, matchID: setup.newMatchId }, clubId: CLUB });
    const c = menuStartInningsController(rec.ports);
    await c.enter();
    // `enter` can resolve while the engine still has requests under way, so the helper waits for
    // them before a test reads or changes the engine.
    await c.engine.settled();
    return c;
  }

  it('keeps the Settings switches for the match on the device and puts them back on the next entry', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    expect([c.engine.disableDirections, c.engine.extrasAsGoodBalls]).toEqual([false, false]);
    rec.script['Settings'] = [
      (o) => {
        const d = props<{ d: { disableDirections: boolean; extrasAsGoodBalls: boolean } }>(o).d;
        d.disableDirections = true;
        d.extrasAsGoodBalls = true;
        return 'Done';
      },
    ];
    await c.popupLiveScoringSettings();
    // Leaving and entering again on the same recorder keeps the same in-memory store, which plays
    // the part of the device. A new recorder would bring an empty store and the switches would
    // come back off.
    c.leave();
    await c.enter();
    await c.engine.settled();
    expect([c.engine.disableDirections, c.engine.extrasAsGoodBalls]).toEqual([true, true]);
  });

  it('records the toss by its rule, then batsmen and bowler lead to the pad', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    expect(c.showToss).toBe(true);
    expect(c.showPad).toBe(false);
    // team two wins and bowls: team one bats first
    rec.script['Start Innings'] = [
      (o) => {
        const d = props<{ d: { tossWon: string; elected: string } }>(o).d;
        d.tossWon = String(c.engine.teamTwoId);
        d.elected = 'bowl';
        return 'Save';
      },
    ];
    await c.popupStartInnings();
    await c.engine.settled();
    const toss = rec.calls.find((x) => x.endpoint === 'saveLiveMatchInfo.do');
    const json = toss?.values.jsonData as Record<string, unknown>;
    // The request carries the side batting first, not the choice of bat or bowl. Here team two won
    // and chose to bowl, so `battingFirst` is team one.
    expect(Object.keys(json)).toEqual(['matchID', 'tossWon', 'battingFirst']);
    expect(Number(json.battingFirst)).toBe(Number(c.engine.teamOneId));
    expect(c.showSelectBatsman).toBe(true);

    // Checks that the dialog opens with the lowest numeric id already chosen, then saves without
    // touching the choice. Used twice in a row, it works the second time only if the batsman
    // already in is no longer the one preselected.
    const pickFirst = (o: TitledOptions) => {
      const d = props<{ d: { players: { id: string }[]; chosen: string } }>(o).d;
      expect(d.chosen).toBe(d.players.map((p) => p.id).sort((a, b) => Number(a) - Number(b))[0]);
      return 'Save';
    };
    rec.script['Select Batsman'] = [pickFirst, pickFirst];
    await c.popupSelectNewBatsman('newBatsman');
    await c.popupSelectNewBatsman('newBatsman');
    expect(c.showSelectBowler).toBe(true);
    rec.script['Select Bowler'] = [() => 'Save'];
    await c.popupSelectNewBowler('newBowler');
    // Overs are counted from zero: choosing the first bowler starts over 0, and this is what
    // brings up the pad.
    expect(c.engine.over).toBe(0);
    expect(c.showPad).toBe(true);

    // Settings before the first delivery: the toss may change, nobody may retire yet
    const club = c.engine.clubStructure ? ['Add Players from Club'] : [];
    expect(c.settingsEntries()).toEqual(['Add Players', ...club, 'Change Toss', 'Change Max Overs', 'Start Second Innings', 'Interruption']);
    // With directions switched off, a tap on the pad records the delivery at once and no Direction
    // dialog needs an answer. Most scoring tests below set this for the same reason.
    c.engine.disableDirections = true;
    c.pad('4');
    expect(c.settingsEntries()).toEqual(['Add Players', ...club, 'Change Max Overs', 'Retire Batsman', 'Retire Bowler', 'Start Second Innings', 'Interruption', 'End Over Early']);
    await c.engine.settled();
    // The pad stores the runs as the text '4', while the extras buttons store numbers, so code
    // that adds up runs has to convert them. `isSaved` is read after `settled`, once the service
    // has taken the delivery.
    expect(c.engine.balls[0]).toMatchObject({ runs: '4', ballType: 'Good Ball', isSaved: true });
  });

  it('sends each extras button as its ball type and whole run count', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    // the match record is read again after the toss: the scorer waits for it under the overlay
    await c.engine.settled();
    // The batting side is an object keyed by player id, so its keys are the ids to choose from.
    // The toss must be saved and settled first, as that decides which side is in it.
    const [s1, s2] = Object.keys(c.engine.battingTeam);
    c.engine.chooseNewBatsman(s1 as string);
    c.engine.chooseNewBatsman(s2 as string);
    c.engine.chooseNewBowler(Object.keys(c.engine.bowlingTeam)[0] as string);
    c.engine.disableDirections = true;

    // the Wide and No Ball dialogs; the box is ticked again at every opening
    rec.script.Wide = [() => (c.addExtras('Wide', 3), 'closed')];
    await c.popupExtrasWide();
    rec.script['No Ball'] = [
      () => {
        // Clearing the box makes the four runs a plain No Ball. At the next opening the box is not
        // touched and the same button records No Ball of Bat.
        c.updateRunsOfBat(false);
        c.addExtrasNB(4);
        return 'closed';
      },
      () => {
        expect(c.runsOfBatNB).toBe(true);
        c.addExtrasNB(4);
        return 'closed';
      },
    ];
    await c.popupExtrasNB();
    await c.popupExtrasNB();
    const last = () => c.engine.balls.at(-1);
    expect(c.engine.balls.slice(-3).map((b) => [b.ballType, b.runs])).toEqual([
      ['Wide', 3],
      ['No Ball', 4],
      ['No Ball of Bat', 4],
    ]);

    // eight sections, nine with extras as good balls; a MORE row stays open
    expect(c.extrasSections()).toHaveLength(8);
    c.engine.extrasAsGoodBalls = true;
    expect(c.extrasSections().map((s) => s.title)).toEqual(EXTRAS_SECTIONS.map((s) => s.title));
    c.toggleMore('isShowMoreRP');
    const minus = EXTRAS_SECTIONS.find((s) => s.title === 'Penalties -');
    expect(minus?.further.flat().at(-1)).toEqual({ label: '-P150', runs: 150 });
    // The label counts what was run and the record holds the whole delivery: 'NB+1' is one for the
    // no ball and one off the bat, so it records 2.
    expect(EXTRAS_SECTIONS.find((s) => s.title === 'No Ball of Bat')?.first[0]).toEqual({ label: 'NB+1', runs: 2 });
    rec.script.Extras = [() => (c.addExtras('Remove Penalties', 150), 'closed')];
    await c.popupExtras();
    expect(c.isShowMoreRP).toBe(true);
    expect(last()).toMatchObject({ ballType: 'Remove Penalties', runs: 150 });

    // a run out's runs come from the Extras dialog and record nothing themselves
    const count = c.engine.balls.length;
    rec.script['Wicket Type'] = [
      async () => {
        c.changeWicketType('ro');
        rec.script.Extras = [() => (c.addExtras('Bye', 2), 'closed')];
        // Opens the Extras dialog from within the wicket dialog. The button pressed there sets the
        // engine's wicket runs and ball type, and the delivery itself is recorded when the wicket
        // dialog is saved: one Bye of 2 with a run out.
        await c.addWicketRuns();
        expect(c.engine.balls.length).toBe(count);
        expect([c.engine.wicketRuns, c.engine.wicketBallType]).toEqual([2, 'Bye']);
        return 'Save';
      },
      () => {
        // a fresh opening starts with no runs
        expect([c.engine.wicketRuns, c.engine.wicketBallType]).toEqual([0, '']);
        return 'Cancel';
      },
    ];
    await c.popupWicketType();
    expect(last()).toMatchObject({ ballType: 'Bye', runs: 2, outMethod: 'ro' });
    await c.popupWicketType();
    // Cancel drops the wicket type chosen earlier and records nothing, so the count stays one
    // above where it stood before the run out.
    expect(c.engine.wicketType).toBe('');
    expect(c.engine.balls.length).toBe(count + 1);
    await c.engine.settled();
    // what was recorded while a batch was on its way goes with the next trigger
    await c.engine.syncBallsToServer();
    await c.engine.settled();
    expect(c.engine.balls.every((b) => b.isSaved)).toBe(true);
  });

  it('records the rarer events of a match on the screen, scored as the Laws score them', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    await c.engine.settled();
    const [a, n, third] = Object.keys(c.engine.battingTeam) as [string, string, string];
    c.engine.chooseNewBatsman(a);
    c.engine.chooseNewBatsman(n);
    const [b1, b2] = c.displayBowlingTeam().map((p) => p.id) as [string, string];
    c.engine.chooseNewBowler(b1);
    c.engine.disableDirections = true;
    const row = (title: string) => EVENT_ROWS.find((r) => r.title === title)?.buttons ?? [];
    const button = (title: string, label: string) => row(title).find((b) => b.label === label)!;
    // Sets a single answer for the next Extras dialog, runs the given step inside it and opens it.
    // The step presses a button while the dialog is open, as the scorer would.
    const extras = (step: () => void) => {
      rec.script.Extras = [() => (step(), 'closed')];
      return c.popupExtras();
    };
    // Keeps just the three entries this test follows, so the expectations below do not depend on
    // the rest of the settings list.
    const entries = () => c.settingsEntries().filter((t) => ['End Over Early', 'Continue Over', 'Penalty Runs'].includes(t));

    // an all-run four, and four run off a no ball: runs to the striker, no boundary
    await extras(() => c.addEvent(button('Runs Run, Not a Boundary', '4')));
    await extras(() => c.addEvent(button('Runs Run, Not a Boundary', 'NB+4')));
    // a no ball whose two runs the umpire signalled as no balls: one delivery, three no-ball runs
    await extras(() => c.addEvent(button('No Ball, Runs Counted as No Balls', 'NB+2')));
    // `ball` numbers the legal ball being bowled. The good ball is 1; the no balls after it stand
    // at 2 and do not use that number up. 'NB+4' is stored as 5 runs in one record, whereas 'NB+2'
    // of the other row becomes two records, 1 and 2.
    expect(c.engine.balls.map((b) => [b.ballType, b.runs, b.isFour, b.ball])).toEqual([
      ['Good Ball', 4, false, 1],
      ['No Ball of Bat', 5, false, 2],
      ['No Ball', 1, false, 2],
      ['No Ball Runs', 2, false, 2],
    ]);
    // The runs actually run were 4, 4 and 2, an even number each time, so the batsmen are back at
    // their ends and the first batsman still faces.
    expect(c.engine.facingBatsmanId).toBe(a);

    // the striker out hit wicket off a wide: "Select Runs" gives the wide
    rec.script['Wicket Type'] = [
      async () => {
        c.changeWicketType('ht');
        // a wicket's runs come from the nine sections alone
        expect(c.eventRows()).toEqual([]);
        rec.script.Extras = [() => (c.addExtras('Wide', 1), 'closed')];
        await c.addWicketRuns();
        expect(c.wicketRunsText).toBe('Runs: 1, Wide');
        return 'Save';
      },
    ];
    await c.popupWicketType();
    expect(c.engine.balls.at(-1)).toMatchObject({ ballType: 'Wide', runs: 1, outMethod: 'ht', outPerson: a });
    c.engine.chooseNewBatsman(third);
    // The single puts the other opener on strike, and he plays the dot that follows. Together with
    // the first four these are the three legal balls of the over; the no balls and the wide do not
    // count.
    c.pad('1');
    c.pad('0');

    // the umpire calls the over after three legal balls
    expect(entries()).toEqual(['End Over Early']);
    rec.script.Settings = [() => 'End Over Early'];
    rec.script['End Over Early'] = [(o) => (expect(o.message).toBe('The umpire called the over after 3 balls. End this over now?'), 'Yes')];
    await c.popupLiveScoringSettings();
    expect(c.showSelectBowler).toBe(true);
    expect(entries()).toEqual([]);
    c.engine.chooseNewBowler(b2);
    // The opener was facing when the over was called, so the change of ends brings the third
    // batsman on strike. Ending an over early must swap the ends as a full over does.
    expect(c.engine.facingBatsmanId).toBe(third);
    for (let i = 0; i < 6; i++) c.pad('0');
    // the last over ended the innings at six; the umpire lets it run to a seventh
    expect(c.showStartSecondInnings).toBe(true);
    expect(entries()).toEqual(['Continue Over', 'Penalty Runs']);
    rec.script.Settings = [() => 'Continue Over'];
    rec.script['Continue Over'] = [() => 'Yes'];
    await c.popupLiveScoringSettings();
    expect(c.showPad).toBe(true);
    c.pad('2');
    expect(c.showStartSecondInnings).toBe(true);
    // Six dots and the two make seven balls in the over. Once the extra ball is played the innings
    // is over again without a further choice in the settings.
    expect(c.engine.currentOver.length).toBe(7);

    // five penalty runs after the last ball; a count that is no whole number is refused
    type Revision = { d: { fields: { value: string }[] } };
    // Writes the value into the dialog's first field and saves. The comma expression is there to
    // do both in one arrow function.
    const penalty = (value: string) => (o: TitledOptions) => ((props<Revision>(o).d.fields[0]!.value = value), 'Save');
    rec.script.Settings = [() => 'Penalty Runs', () => 'Penalty Runs'];
    rec.script['Penalty Runs'] = [penalty('2.5'), penalty('5')];
    rec.script['Not Saved'] = [(o) => (expect(o.message).toBe('The penalty runs must be a whole number of at least 1.'), 'Ok')];
    await c.popupLiveScoringSettings();
    // The first opening enters 2.5 and is refused with a message; this second one enters 5 and is
    // accepted. The check of the records below finds a single penalty, so the refused value left
    // nothing behind.
    await c.popupLiveScoringSettings();
    expect(rec.titles.filter((t) => t === 'Direction')).toEqual([]);
    // the penalty stands at the over's last ball
    expect(c.engine.balls.filter((b) => b.ballType === 'Add Penalties').map((b) => [b.runs, b.over, b.ball])).toEqual([[5, 1, 7]]);
    expect(c.showStartSecondInnings).toBe(true);

    await c.engine.settled();
    await c.engine.syncBallsToServer();
    await c.engine.settled();
    expect(c.engine.hasUnsaved()).toBe(false);
    // the service's scorecard of what was entered
    type Line = { playerID: number; runsScored: number; ballsFaced: number; fours: number; balls: number; runs: number; wickets: number; noBalls: number; wides: number };
    const card = await api.call<{ matchInfo: Record<string, number>; team1Batting: Line[]; team2Bowling: Line[] }>('getScorecard.do', { matchId: c.engine.matchId, clubId: CLUB });
    const bat = (id: string) => card.team1Batting.find((l) => l.playerID === Number(id));
    const bowl = (id: string) => card.team2Bowling.find((l) => l.playerID === Number(id));
    const m = card.matchInfo;
    // The total is 4 + 5 + 3 for the three scoring events, 1 for the wide, 1 and 2 for the third
    // batsman and 5 penalties, which makes 21. Legal balls are 3 + 7 = 10. The no balls count as
    // runs here: 1 from 'NB+4' and 3 from 'NB+2', so 4.
    expect([m.t1total, m.t1wickets, m.t1balls, m.t2noballs, m.t2Wides, m.t1penalty, m.t1byes]).toEqual([21, 1, 10, 4, 1, 5, 0]);
    // Eight runs are the 4 run and the 4 off the no ball. Balls faced include both no balls but
    // not the wide, so 1 + 2 = 3, and the fours stay at zero because neither was a boundary.
    expect([bat(a)?.runsScored, bat(a)?.ballsFaced, bat(a)?.fours]).toEqual([8, 3, 0]);
    expect([bat(n)?.runsScored, bat(n)?.ballsFaced]).toEqual([0, 1]);
    // One run before the over was called and two off the seventh ball of the next make 3. He faced
    // 1 + 6 + 1 = 8 balls.
    expect([bat(third)?.runsScored, bat(third)?.ballsFaced]).toEqual([3, 8]);
    // The bowler is charged 4 + 5 + 3 + 1 + 1 = 14 runs off 3 legal balls. His no balls are
    // counted as deliveries, so they are 2 here while the side's figure above is 4.
    expect([bowl(b1)?.balls, bowl(b1)?.runs, bowl(b1)?.wickets, bowl(b1)?.noBalls, bowl(b1)?.wides]).toEqual([3, 14, 1, 2, 1]);
    // The five penalty runs came after this bowler's last ball but are not charged to him: his
    // figures show just the 2 run off the seventh ball.
    expect([bowl(b2)?.balls, bowl(b2)?.runs]).toEqual([7, 2]);
  });

  it('rewrites a past four as runs run, and offers no two-record entry to the Edit', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    await c.engine.settled();
    const [a, n] = Object.keys(c.engine.battingTeam) as [string, string];
    c.engine.chooseNewBatsman(a);
    c.engine.chooseNewBatsman(n);
    c.engine.chooseNewBowler(c.displayBowlingTeam()[0]!.id);
    c.engine.disableDirections = true;
    c.pad('4');
    expect(c.engine.balls[0]).toMatchObject({ isFour: true });
    rec.script.Edit = [
      async () => {
        rec.script.Extras = [
          () => {
            // While a delivery is being edited, the event row that writes two records is left out,
            // because an edit replaces one record with one record.
            expect(c.eventRows().map((r) => r.title)).toEqual(['Runs Run, Not a Boundary']);
            c.addEvent(EVENT_ROWS[0]!.buttons[0]!);
            return 'closed';
          },
        ];
        await c.editBalls(0);
        return 'Done';
      },
    ];
    await c.popupLiveScoringEdit();
    // The edit rewrote the record where it stood and added none. `editBallIndex` is back at -1, so
    // the next tap on the pad records a new delivery instead of changing the old one.
    expect(c.engine.balls).toHaveLength(1);
    expect(c.engine.balls[0]).toMatchObject({ ballType: 'Good Ball', runs: 4, isFour: false, isSix: false });
    expect(c.engine.editBallIndex).toBe(-1);
    await c.engine.settled();
    expect(c.engine.hasUnsaved()).toBe(false);
    type Line = { playerID: number; runsScored: number; fours: number };
    const card = await api.call<{ team1Batting: Line[] }>('getScorecard.do', { matchId: c.engine.matchId, clubId: CLUB });
    // Read back from the service, so the edit was sent again after the first save: the runs are
    // still 4 but they no longer count as a four.
    expect(card.team1Batting.find((l) => l.playerID === Number(a))).toMatchObject({ runsScored: 4, fours: 0 });
  });

  // The dials run from 0 to 100 and become degrees of a full circle, with fractions cut off: 25
  // gives 90, 33 gives 118.8 and so 118, and 1 gives 3.6 and so 3.
  it.each([
    [0, 0, '0:0:'],
    [100, 100, '360:360:'],
    [25, 50, '90:180:'],
    [33, 1, '118:3:'],
  ])('dials %i and %i give the direction %s', (outer, inner, text) => {
    expect(directionOf(outer, inner)).toBe(text);
  });

  it('Direction Cancel records "::" and Save the dials', async () => {
    const rec = recorder();
    const c = menuStartInningsController(rec.ports);
    rec.script.Direction = [
      (o) => {
        Object.assign(props<{ d: { outer: number; inner: number } }>(o).d, { outer: 25, inner: 50 });
        return 'Save';
      },
      () => 'Cancel',
    ];
    expect(await c.popupDirection()).toBe('90:180:');
    // Cancel does not give up the delivery; it yields a direction with its parts left blank, where
    // Save turns 25 and 50 into '90:180:'.
    expect(await c.popupDirection()).toBe('::');
  });

  it('refuses to end the match while a delivery is unsaved, and Retry ends it once it is saved', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    // the match record is read again after the toss: the scorer waits for it under the overlay
    await c.engine.settled();
    const [s1, s2] = Object.keys(c.engine.battingTeam);
    c.engine.chooseNewBatsman(s1 as string);
    c.engine.chooseNewBatsman(s2 as string);
    c.engine.chooseNewBowler(Object.keys(c.engine.bowlingTeam)[0] as string);
    c.engine.disableDirections = true;
    offline = true;
    try {
      // Offline, so this delivery stays on the device unsaved. It is the one record that makes the
      // end of the match refuse further down.
      c.pad('1');
      await c.engine.settled();
      let retried: () => void = () => undefined;
      // The promise's function runs at once, so `retried` is the real resolver before the dialog
      // can open. Waiting on `done` tells the test that the refusal dialog has appeared.
      const done = new Promise<void>((resolve) => (retried = resolve));
      rec.script['Could Not End Match'] = [
        async () => {
          setTimeout(retried, 0);
          offline = false;
          // the refused end's own batch fails first; the next one goes through
          while (c.engine.isBallUpdating) await new Promise((r) => setTimeout(r, 5));
          // The connection is back, so this sends the waiting delivery. It must be saved before
          // Retry is returned, or the second attempt to end the match would be refused as the
          // first was.
          await c.engine.syncBallsToServer();
          expect(c.engine.hasUnsaved()).toBe(false);
          return 'Retry';
        },
      ];
      rec.script['End Match'] = [() => 'Yes'];
      // the dialog opens beside the refused end, which does not wait for it
      await c.popupLiveScoringEndMatch();
      await done;
      // The retried end runs on its own with no promise to wait for, so the test polls the engine
      // until it reports the match as ended.
      while (!c.engine.matchEnded) await new Promise((r) => setTimeout(r, 5));
    } finally {
      offline = false;
    }
    expect(rec.titles.filter((t) => t === 'Could Not End Match')).toHaveLength(1);
    expect(rec.went.at(-1)).toBe('sMenu.sOverview');
    expect(c.engine.matchEnded).toBe(true);
    expect(c.showMatchEnded).toBe(true);
  });

  it('a club search offers nobody already playing in the match, so a save of the sides never fails on one', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    const [id, name] = Object.entries(c.engine.syncMatchDataTeam1Players)[0] as [string, string];
    // The last word of the name is the search text; a name of one word is used whole.
    const surname = name.split(' ').at(-1) ?? name;
    // the service finds both sides' players: team one's man comes up in a search for team two
    const raw = await api.call<{ playerID: number }[]>('getClubPlayers.do', { clubId: CLUB, teamId: Number(c.engine.teamTwoId), searchStr: surname });
    // Shows that the service itself does return this player for team two. Without this check, his
    // absence from the offered list would prove nothing about the controller's filter.
    expect(raw.map((p) => String(p.playerID))).toContain(id);
    await c.searchClubPlayers(surname, 2);
    const offered = (c.engine.syncClubPlayers1 as { playerID: number }[]).map((p) => String(p.playerID));
    expect(offered).not.toContain(id);
    expect(offered).toEqual(raw.map((p) => String(p.playerID)).filter((p) => !c.isInMatch(p)));
    // nor can a stale result add him
    const d = { picked1: [], picked2: [], search1: '', search2: surname };
    // A copy, because the engine may change its own array in place, and comparing that array with
    // itself would pass whatever happened.
    const before = [...c.engine.team2PlayerIds];
    c.selectedPlayersFromClub({ playerID: id, firstName: 'x', lastName: surname }, 2, d);
    expect(c.engine.team2PlayerIds).toEqual(before);
  });

  it('offers the right bowlers over by over, and adjusts overs and bowlers in the match', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    // the match record is read again after the toss: the scorer waits for it under the overlay
    await c.engine.settled();
    const [s1, s2] = Object.keys(c.engine.battingTeam);
    c.engine.chooseNewBatsman(s1 as string);
    c.engine.chooseNewBatsman(s2 as string);
    c.engine.disableDirections = true;
    const ids = c.displayBowlingTeam().map((p) => p.id);
    const offered: { players: string[]; chosen: string }[] = [];
    // Makes an answer that notes who was offered and who was preselected, then saves either the
    // given bowler or, with no id, the preselected one. The ids are sorted so that the comparison
    // does not depend on the dialog's order.
    const choose = (id?: string) => (o: TitledOptions) => {
      const d = props<{ d: { players: { id: string }[]; chosen: string } }>(o).d;
      offered.push({ players: d.players.map((p) => p.id).sort((a, b) => Number(a) - Number(b)), chosen: d.chosen });
      if (id) d.chosen = id;
      return 'Save';
    };
    rec.script['Select Bowler'] = [choose(ids[2]), choose(), choose()];
    await c.popupSelectNewBowler('newBowler');
    for (let i = 0; i < 6; i++) c.pad('0');
    await c.popupSelectNewBowler('newBowler');
    // after the first over: its bowler is not offered, the first by id is chosen
    expect(offered[1]).toEqual({ players: ids.filter((id) => id !== ids[2]), chosen: ids[0] });
    for (let i = 0; i < 6; i++) c.pad('0');
    // Two overs of six dots use up the two-over innings, which is the state the change of overs
    // below starts from.
    expect(c.showStartSecondInnings).toBe(true);

    // the overs can only grow past those bowled; more than bowled takes the innings up again
    rec.script['Change Max Overs'] = [
      (o) => {
        const d = props<{ d: { choices: number[]; overs: number } }>(o).d;
        // Two overs have been bowled, so the choices begin at 3 and run to 100, while the dialog
        // opens with the present limit of 2.
        expect([d.choices[0], d.choices.at(-1), d.overs]).toEqual([3, 100, 2]);
        d.overs = 4;
        return 'Save';
      },
    ];
    await c.popupLiveScoringChangeMaxOvers();
    await c.engine.settled();
    expect(c.engine.gameOvers).toBe(4);
    expect(c.showSelectBowler).toBe(true);
    const post = rec.calls.filter((x) => x.endpoint === 'saveLiveMatchInfo.do').at(-1);
    // An exact match: the request holds the match and its overs and nothing about the toss, so a
    // change of overs does not send the toss again.
    expect(post?.values.jsonData).toEqual({ matchID: c.engine.matchId, overs: 4 });
    const info = await api.call<{ overs: number }>('getLiveMatchInfo.do', { clubId: CLUB, matchId: c.engine.matchId });
    expect(Number(info.overs)).toBe(4);

    await c.popupSelectNewBowler('newBowler');
    // after the second over: the bowler of the first is chosen at first
    expect(offered[2]?.chosen).toBe(ids[2]);

    // a retiring bowler's over is finished by the next one, with no change of ends
    c.pad('1');
    // Read after the single, so this is the batsman who faces the next ball. He must still be
    // facing once the bowler has been replaced.
    const striker = c.engine.facingBatsmanId;
    rec.script['Retire Bowler'] = [() => 'Yes'];
    await c.popupLiveScoringRetireBowler();
    expect(c.showSelectBowler).toBe(true);
    rec.script['Select Bowler'] = [choose(ids[4])];
    await c.popupSelectNewBowler('newBowler');
    // Still over 2 with one ball in it and the same batsman on strike, now with the new bowler.
    // Had this been treated as a new over, the over number, the ball count and the striker would
    // have changed.
    expect([c.engine.over, c.engine.facingBatsmanId, c.engine.currentOver.length, c.engine.openingBowlerId]).toEqual([2, striker, 1, ids[4]]);

    // a batsman retiring out is a wicket of the side, not of the bowler
    const wickets = [c.engine.firstInningsWickets, c.engine.displayBowlerWickets()];
    rec.script['Retire Batsman'] = [
      (o) => {
        const d = props<{ d: { how: string } }>(o).d;
        d.how = 'rto';
        return 'Retire';
      },
    ];
    await c.popupLiveScoringRetireBatsman();
    expect(c.engine.balls.at(-1)).toMatchObject({ outMethod: 'rto', outPerson: striker });
    // The list of those out holds numeric ids while the engine gives the striker's id as text,
    // hence the conversion.
    expect(c.engine.outTeam).toContain(Number(striker));
    expect([c.engine.firstInningsWickets, c.engine.displayBowlerWickets()]).toEqual([wickets[0]! + 1, wickets[1]]);

    // rain: an innings cut below the overs bowled is refused; the officials' target is kept by the service
    type Revision = { d: { fields: { key: string; value: string }[] } };
    // Fills the fields named in `values` by their key and leaves the others as the dialog opened
    // them.
    const fill = (values: Record<string, string>) => (o: TitledOptions) => {
      for (const f of props<Revision>(o).d.fields) if (values[f.key] !== undefined) f.value = values[f.key]!;
      return 'Save';
    };
    rec.script['Interruption'] = [() => 'Reduce Overs', () => 'Revised Target'];
    rec.script['Reduce Overs'] = [fill({ overs: '1', next: '3' })];
    rec.script['Not Saved'] = [() => 'Ok'];
    await c.popupLiveScoringInterruption();
    expect(rec.titles.at(-1)).toBe('Not Saved');
    // The refused change asked for 1 over when two were complete and a third had begun, so the
    // limit stays at 4.
    expect(c.engine.oversLimit()).toBe(4);
    rec.script['Revised Target'] = [fill({ runs: '97', overs: '15' })];
    await c.popupLiveScoringInterruption();
    await c.engine.settled();
    expect([c.engine.targetRuns, c.engine.targetOvers]).toEqual([97, 15]);
    const kept = await api.call<{ targetRuns: number; targetOvers: number }>('getLiveMatchInfo.do', { clubId: CLUB, matchId: c.engine.matchId });
    expect([Number(kept.targetRuns), Number(kept.targetOvers)]).toEqual([97, 15]);
  });

  it('a tie goes to a super over at End Match; its deliveries and its winner reach the service, and a reload resumes it', async () => {
    const rec = recorder();
    const c = await enteredMatch(rec);
    await c.engine.saveToss(c.engine.teamOneId, 'bat');
    await c.engine.settled();
    c.engine.disableDirections = true;
    /** batsmen and bowler of a fresh innings, then `overs` overs of the runs given, dots after */
    const innings = (overs: number, runs: string[]) => {
      // The sides are read at each call because they swap between innings. Looking them up once
      // outside would send in the wrong team's players the second time.
      const [s1, s2] = Object.keys(c.engine.battingTeam);
      c.engine.chooseNewBatsman(s1 as string);
      c.engine.chooseNewBatsman(s2 as string);
      const bowlers = c.displayBowlingTeam().map((p) => p.id);
      for (let o = 0; o < overs; o++) {
        c.engine.chooseNewBowler(bowlers[o] as string);
        // The given runs belong to the first over, and missing entries become dots. `innings(2,
        // ['6'])` is therefore one six and eleven dots, 6 runs off 12 balls.
        for (let b = 0; b < 6; b++) c.pad(o === 0 ? (runs[b] ?? '0') : '0');
      }
    };
    innings(2, ['6']);
    expect(c.showStartSecondInnings).toBe(true);
    c.popupSecondInnings();
    innings(2, ['6']);
    expect(c.showEndMatch).toBe(true);
    // Kept before the match goes on, since the side that batted second in the match bats first in
    // the super over and the engine's batting side changes later.
    const chasing = c.engine.battingTeamId;
    await c.engine.settled();

    // A button may be plain text or an object with a text, so both are reduced to their labels
    // before the comparison.
    rec.script['Match Tied'] = [(o) => (expect(o.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Start Super Over', 'End Match as a Tie', 'Back to Scoring']), 'Start Super Over')];
    await c.endMatch();
    expect([c.engine.inningsNumber, c.engine.battingTeamId, c.figures.stage, c.showSelectBatsman]).toEqual([3, chasing, 'Super Over', true]);
    innings(1, ['4']);
    expect(c.showStartSecondInnings).toBe(true);
    c.popupSecondInnings();
    const [s1, s2] = Object.keys(c.engine.battingTeam);
    c.engine.chooseNewBatsman(s1 as string);
    c.engine.chooseNewBatsman(s2 as string);
    c.engine.chooseNewBowler(c.displayBowlingTeam()[0]!.id);
    // Six off the first ball passes the 4 of the other side, so the innings is over without the
    // remaining five balls.
    c.pad('6');
    expect(c.showEndMatch).toBe(true);
    await c.engine.settled();

    // another phone (or a reload) finds the super over where it stands
    c.leave();
    await c.enter();
    await c.engine.settled();
    // Innings 4 is the second of the super over. The bowling side's score reads 4 for no wicket
    // after one over out of one, which shows that the limit after the reload is the super over's
    // and not the match's two overs.
    expect([c.engine.inningsNumber, c.engine.bowlingTeamScore, c.figures.stage, c.showEndMatch]).toEqual([4, '4/0 (1.0/1)', 'Super Over', true]);
    const rows = await api.call<{ inningsNumber: number }[]>('getBallsInfo.do', { clubId: CLUB, matchId: c.engine.matchId });
    // Six deliveries of the first super over innings and the single one that won it. They are
    // stored under innings 3 and 4, apart from the match's own two.
    expect(rows.filter((r) => Number(r.inningsNumber) > 2).map((r) => Number(r.inningsNumber))).toEqual([3, 3, 3, 3, 3, 3, 4]);

    await c.endMatch();
    expect(rec.titles).not.toContain('Super Over Tied');
    expect(rec.went.at(-1)).toBe('sMenu.sOverview');
    const info = await api.call<{ winner: number; isComplete: number; resultKind: string }>('getLiveMatchInfo.do', { clubId: CLUB, matchId: c.engine.matchId });
    // Team two chased in the match and so batted first in the super over; team one answered with
    // the six and wins. The ids are compared as text because their types may differ between the
    // service and the engine.
    expect([Number(info.isComplete), String(info.winner), info.resultKind]).toEqual([1, String(c.engine.teamOneId), 'super over']);
  });
});
