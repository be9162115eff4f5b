/*
 * Runs sign-in, token renewal and sign-out end to end: a login controller drives the sign-in
 * functions, whose requests go through the API client and HTTP to a service started once for the
 * whole run. Each test builds a rig that swaps the device side for in-memory stores, a small
 * Facebook kit and recorders for calls, alerts, overlay and navigation. The signed-in state itself
 * lives in the module-wide appState, which the rigs share, so it is reset before each test. A
 * restart is imitated by clearing appState while keeping the rig's stores and kit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/test-helpers';
import { hashPassword } from '../../server/auth/passwords';
import { createApiClient, type ApiClient } from '../api/client';
import type { EndpointName } from '../api/catalogue';
import { appState, CUSTOM_CLUB_ID } from '../app/state';
import { createHolder } from '../app/holders';
import type { KeyValueStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secure-store';
import type { FacebookLoginResult } from '../platform/facebook';
import { PASSWORD_SECRET, signOut, USER_KEY, type SignInPorts } from './sign-in';
import { renewStoredUser } from './stored-user';
import {
  createLoginController,
  TEXT_FACEBOOK_FAILED,
  TEXT_INVALID,
  TEXT_SERIES_FAILED,
  TEXT_UNREACHABLE,
} from './login-controller';
import { app_version } from '../app/state';

// The real service over a fresh database; the device stores are in memory here (the browser
// tests use the real ones).
const PASSWORD = 'p&s+w #rd';
/**
 * Filled in by beforeAll, so these three may be read only inside hooks, tests and helpers called
 * from them. A rig built while the describe blocks are being collected would get an empty base.
 */
let app: FastifyInstance;
let base = '';
let userId = 0;

beforeAll(async () => {
  // Facebook is stood in for by the service's development provider, which only its setting turns on
  app = await build({ settings: { devSignIn: true } });
  // The series and the user below both carry this id as their league_id, and completeSignIn asks
  // getSeries.do for the same id.
  await app.db.insertInto('leagues').values({ id: CUSTOM_CLUB_ID, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
  await app.db
    .insertInto('series')
    .values({ league_id: CUSTOM_CLUB_ID, name: 'VEXA T20 2026', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' })
    .execute();
  // The user name begins with a space on purpose. The sign-in tests type the same leading space,
  // so trimming the name anywhere on the way to the lookup would make them fail.
  const user = await app.accounts.create({
    username: ' scorer one',
    password_hash: await hashPassword(PASSWORD),
    first_name: 'Sam',
    last_name: 'Scorer',
    email: 's@example.test',
    league_id: CUSTOM_CLUB_ID,
    is_admin: 0,
    facebook_id: null,
    player_id: null,
  });
  userId = user.id;
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The chosen
  // address is known only after listen resolves, which is why base is set here.
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`;
});

afterAll(async () => {
  await app.close();
});

/**
 * Stands in for the preferences store. The map is exposed so that tests can seed a record before a
 * renewal and read the raw text afterwards.
 */
function memoryStore(): Pick<KeyValueStore, 'getRaw' | 'setRaw'> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getRaw(key) {
      // An absent key must give null rather than undefined: readStoredUser compares with null
      // before parsing, and that comparison is how it recognises a device with no user.
      return data.get(key) ?? null;
    },
    async setRaw(key, text) {
      data.set(key, text);
    },
  };
}

function memorySecrets(): SecretStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getSecret(key) {
      return data.get(key) ?? null;
    },
    async setSecret(key, value) {
      data.set(key, value);
    },
    async removeSecret(key) {
      data.delete(key);
    },
  };
}

/**
 * What a test can steer and observe. The ports are the same objects the controller works on, so a
 * test can sign in through login and then pass ports to renewStoredUser or signOut to continue on
 * the same device state.
 */
interface Rig {
  ports: SignInPorts & { store: ReturnType<typeof memoryStore>; secrets: ReturnType<typeof memorySecrets> };
  kit: { held: string | undefined };
  sent: EndpointName[];
  alerts: string[];
  overlay: string[];
  went: { state: string; noBack?: boolean }[];
  login: ReturnType<typeof createLoginController>;
}

/** The sign-in road over the real client; `failing` endpoints fail at the network layer. */
function rig(options: { failing?: EndpointName[]; facebook?: FacebookLoginResult; apiBase?: string } = {}): Rig {
  const sent: EndpointName[] = [];
  // a kit that, like the real ones, holds the token of its last login until logout
  const kit = {
    held: undefined as string | undefined,
    init() {},
    async login() {
      // Without a facebook option the login ends as 'unknown', which signInWithFacebook turns into
      // facebookFailed.
      const result = options.facebook ?? { status: 'unknown' as const };
      kit.held = result.authResponse?.accessToken;
      return result;
    },
    async getCurrentAccessToken() {
      return kit.held;
    },
    async logout() {
      kit.held = undefined;
    },
  };
  const client: ApiClient = createApiClient({
    appVersion: app_version,
    apiBaseUrl: options.apiBase ?? base,
    // Read from appState at call time, not captured when the rig is built. This lets logout.do see
    // the token of an earlier sign-in, and it is why signOut sends that request before forgetUser
    // empties the token.
    getToken: () => appState.loginTitle.token,
    fetch: async (input, init) => {
      // Matches the endpoint name in the URL, so with failing set to getSeries.do the getUser.do
      // request still reaches the service. A TypeError is what fetch itself rejects with on a
      // network failure.
      if (options.failing?.some((e) => String(input).includes(`/${e}`))) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    },
  });
  const ports = {
    api: {
      call<T>(endpoint: EndpointName, values?: Parameters<ApiClient['call']>[1]) {
        // Recorded before the request is made, so sent lists attempts, including those that fail.
        sent.push(endpoint);
        return client.call<T>(endpoint, values);
      },
    },
    store: memoryStore(),
    secrets: memorySecrets(),
    league: createHolder(),
    // Returns the same kit on each call; a token held since login is therefore found again by a
    // later renewal and cleared by logout.
    facebook: () => kit,
  };
  const alerts: string[] = [];
  const overlay: string[] = [];
  const went: { state: string; noBack?: boolean }[] = [];
  const login = createLoginController({
    signIn: ports,
    dialogs: {
      async alert(text) {
        alerts.push(text);
      },
      async showLoading() {
        overlay.push('show');
      },
      async hideLoading() {
        overlay.push('hide');
      },
    },
    nav: {
      async go(state, _params, opts) {
        went.push({ state, noBack: opts?.noBack });
      },
      goBack() {
        went.push({ state: '<back>' });
      },
    },
  });
  return { ports, kit, sent, alerts, overlay, went, login };
}

/**
 * Asks the service's own account layer instead of trusting the client, so it can tell a live
 * session from a token that merely looks filled in.
 */
async function sessionValid(token: string | undefined): Promise<boolean> {
  return (await app.accounts.sessionUser(token)) !== undefined;
}

beforeEach(() => {
  appState.loginTitle.title = 'Login';
  appState.loginTitle.userName = '';
  // The starting value is undefined, while forgetUser writes an empty string. Tests that expect
  // token '' thereby prove that the forgetting ran, and those that expect undefined prove that no
  // token was written.
  appState.loginTitle.token = undefined;
  appState.backHistory = undefined;
});

describe('account sign-in', () => {
  it('signs in, opens the overview of league 491 and stores the user without password or token', async () => {
    const r = rig();
    r.login.username = ' scorer one';
    r.login.password = PASSWORD;
    await r.login.doLogin();
    expect(r.sent).toEqual(['getUser.do', 'getSeries.do']);
    expect(r.overlay).toEqual(['show', 'hide']);
    expect(r.went).toEqual([{ state: 'sMenu.sOverview', noBack: true }]);
    expect(appState.loginTitle.title).toBe('Log out');
    expect(appState.loginTitle.userName).toBe(' scorer one');
    expect(await sessionValid(appState.loginTitle.token)).toBe(true);
    const league = r.ports.league.getData();
    expect(league.status).toBe('OK');
    // Inject runs the route inside the process, giving the service's own answer to compare with.
    // The holder must contain that answer unchanged, wrapped with status OK.
    expect(league.data).toEqual(await app.inject(`/api/getSeries.do?v=2.1.11&clubId=491`).then((res) => res.json()));

    const stored = JSON.parse(r.ports.store.data.get(USER_KEY) ?? 'null') as Record<string, unknown>;
    expect(stored).toMatchObject({ userName: ' scorer one', clubId: CUSTOM_CLUB_ID });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('token');
    expect(r.ports.secrets.data.get(PASSWORD_SECRET)).toBe(PASSWORD);
  });

  // The last column holds the expected requests. Empty fields are refused by signInWithAccount
  // before any call, whereas three spaces differ from '' and so reach the service, which refuses
  // them.
  it.each([
    ['empty user name', '', PASSWORD, TEXT_INVALID, []],
    ['empty password', ' scorer one', '', TEXT_INVALID, []],
    ['wrong password', ' scorer one', 'nope', TEXT_INVALID, ['getUser.do']],
    ['a name of spaces, sent as typed', '   ', PASSWORD, TEXT_INVALID, ['getUser.do']],
  ] as const)('%s: message line, not signed in', async (_label, username, password, message, sent) => {
    const r = rig();
    r.login.username = username;
    r.login.password = password;
    await r.login.doLogin();
    expect(r.login.loginMessage).toBe(message);
    expect(r.sent).toEqual(sent);
    expect(r.alerts).toEqual([]);
    // Only the balance is checked, since the rows differ in whether a request is made: each show
    // needs its hide, or the screen would stay covered.
    expect(r.overlay.filter((o) => o === 'show').length).toBe(r.overlay.filter((o) => o === 'hide').length);
    expect(appState.loginTitle.title).toBe('Login');
    expect(r.ports.store.data.size).toBe(0);
  });

  it('says "Failed to connect server." when the user request fails', async () => {
    const r = rig({ failing: ['getUser.do'] });
    r.login.username = ' scorer one';
    r.login.password = PASSWORD;
    await r.login.doLogin();
    expect(r.login.loginMessage).toBe(TEXT_UNREACHABLE);
    expect(r.overlay).toEqual(['show', 'hide']);
  });

  // Here getUser.do has already succeeded. completeSignIn sets the title, name and token and
  // stores the user only after the series answer arrives, so a failure in between leaves nothing
  // to undo.
  it('stays signed out with "Get Club Info Failed!" when the series request fails', async () => {
    const r = rig({ failing: ['getSeries.do'] });
    r.login.username = ' scorer one';
    r.login.password = PASSWORD;
    await r.login.doLogin();
    expect(r.alerts).toEqual([TEXT_SERIES_FAILED]);
    expect(r.overlay).toEqual(['show', 'hide']);
    expect(r.went).toEqual([]);
    expect(appState.loginTitle).toMatchObject({ title: 'Login', userName: '' });
    expect(r.ports.store.data.size).toBe(0);
  });

  it('empties the fields and the message on entry and on leaving', async () => {
    const r = rig();
    r.login.username = 'x';
    r.login.password = 'y';
    r.login.loginMessage = TEXT_INVALID;
    r.login.leave();
    // Checked straight after leave() without awaiting, so the fields must be emptied
    // synchronously.
    expect([r.login.username, r.login.password, r.login.loginMessage]).toEqual(['', '', '']);
  });

  it('BACK goes to the remembered screen, else one step back', async () => {
    const r = rig();
    // The first call runs with backHistory undefined from beforeEach and takes the single step
    // back; the second finds a remembered screen and goes there with noBack.
    await r.login.toBack();
    appState.backHistory = 'sMenu.sResults';
    await r.login.toBack();
    expect(r.went).toEqual([{ state: '<back>' }, { state: 'sMenu.sResults', noBack: true }]);
  });
});

describe('Facebook sign-in', () => {
  it('signs in with the kit access token and stores the user in the same form', async () => {
    const accessToken = await app.accounts.issueDevAccessToken(userId);
    const r = rig({ facebook: { status: 'connected', authResponse: { accessToken } } });
    await r.login.fbLogin();
    expect(r.sent).toEqual(['getUser.do', 'getSeries.do']);
    expect(r.overlay).toEqual(['show', 'hide']);
    expect(r.went).toEqual([{ state: 'sMenu.sOverview', noBack: true }]);
    expect(await sessionValid(appState.loginTitle.token)).toBe(true);
    expect(JSON.parse(r.ports.store.data.get(USER_KEY) ?? '{}')).not.toHaveProperty('token');
  });

  // In all three rows signInWithFacebook ends up without an access token and returns before its
  // beforeRequest hook and before any request, hence the empty overlay and sent lists.
  it.each([
    ['cancelled', { status: 'unknown' as const }],
    ['refused', { status: 'not_authorized' as const }],
    ['connected without a token', { status: 'connected' as const }],
  ])('%s: alert "Facebook login failed", nothing sent, no overlay', async (_label, result) => {
    const r = rig({ facebook: result });
    await r.login.fbLogin();
    expect(r.alerts).toEqual([TEXT_FACEBOOK_FAILED]);
    expect(r.sent).toEqual([]);
    expect(r.overlay).toEqual([]);
  });

  it('a token the service does not accept gives the invalid-credentials message', async () => {
    // Any non-empty token passes the check on the device, so 'forged' is sent. The refusal comes
    // back as a list without a first record, which completeSignIn reads as invalid rather than
    // unreachable.
    const r = rig({ facebook: { status: 'connected', authResponse: { accessToken: 'forged' } } });
    await r.login.fbLogin();
    expect(r.login.loginMessage).toBe(TEXT_INVALID);
    expect(r.overlay).toEqual(['show', 'hide']);
  });
});

describe('stored user: renewal and sign-out', () => {
  async function signedIn(): Promise<Rig> {
    const r = rig();
    r.login.username = ' scorer one';
    r.login.password = PASSWORD;
    await r.login.doLogin();
    expect(appState.loginTitle.title).toBe('Log out');
    return r;
  }

  it('a restart shows the user signed in and Enter renews the token from the stored password', async () => {
    const r = await signedIn();
    const before = appState.loginTitle.token;
    // the run ends: only the device stores remain
    appState.loginTitle.title = 'Login';
    appState.loginTitle.userName = '';
    appState.loginTitle.token = undefined;
    const renewal = renewStoredUser(r.ports);
    await Promise.resolve();
    await renewal;
    expect(appState.loginTitle.title).toBe('Log out');
    expect(appState.loginTitle.userName).toBe(' scorer one');
    expect(appState.loginTitle.token).toBeTruthy();
    // A different token shows that the renewal obtained a new one instead of bringing back the
    // old.
    expect(appState.loginTitle.token).not.toBe(before);
    expect(await sessionValid(appState.loginTitle.token)).toBe(true);
  });

  it('uses the password of an older stored record that still carries it', async () => {
    const r = rig();
    // The secrets map is empty in this rig, so the password can come only from the record. The
    // renewal also leaves that record as it was, password included.
    r.ports.store.data.set(USER_KEY, JSON.stringify({ userName: ' scorer one', clubId: 491, password: PASSWORD }));
    await renewStoredUser(r.ports);
    expect(await sessionValid(appState.loginTitle.token)).toBe(true);
    expect(r.ports.store.data.get(USER_KEY)).toContain('password');
  });

  // For a user with a password, a refusal and a network failure end alike: the name stays on show
  // and no token is set. A refused Facebook token, further down, signs the user out instead.
  it.each([
    ['refused', 'wrong', []],
    ['unreachable', PASSWORD, ['getUser.do' as const]],
  ])('a %s renewal shows the user signed in with no token', async (_label, password, failing) => {
    const r = rig({ failing });
    r.ports.store.data.set(USER_KEY, JSON.stringify({ userName: ' scorer one', clubId: 491 }));
    r.ports.secrets.data.set(PASSWORD_SECRET, password);
    await renewStoredUser(r.ports);
    expect(appState.loginTitle).toMatchObject({ title: 'Log out', userName: ' scorer one' });
    expect(appState.loginTitle.token).toBeUndefined();
  });

  // The two rows are a key that was never written and the text 'null' that forgetUser leaves
  // behind; readStoredUser gives null for both.
  it.each([[null], ['null']])('no stored user (%s): no request, still signed out', async (stored) => {
    const r = rig();
    if (stored !== null) r.ports.store.data.set(USER_KEY, stored);
    await renewStoredUser(r.ports);
    expect(r.sent).toEqual([]);
    expect(appState.loginTitle.title).toBe('Login');
  });

  describe('a Facebook user', () => {
    async function facebookSignedIn(): Promise<Rig> {
      const accessToken = await app.accounts.issueDevAccessToken(userId);
      const r = rig({ facebook: { status: 'connected', authResponse: { accessToken } } });
      await r.login.fbLogin();
      expect(await sessionValid(appState.loginTitle.token)).toBe(true);
      // the run ends: only the device stores and the kit remain
      appState.loginTitle.title = 'Login';
      appState.loginTitle.userName = '';
      appState.loginTitle.token = undefined;
      // Empties the array in place because the api port keeps pushing to this same array. From
      // here on, sent shows only what the renewal asks for.
      r.sent.length = 0;
      return r;
    }

    it('renews through the kit\'s current access token, never with an empty password', async () => {
      const r = await facebookSignedIn();
      const kept = r.kit.held;
      await renewStoredUser(r.ports);
      // Renewal needs a new token only, so unlike a full sign-in it does not request the series.
      expect(r.sent).toEqual(['getUser.do']);
      expect(appState.loginTitle).toMatchObject({ title: 'Log out', userName: ' scorer one' });
      expect(await sessionValid(appState.loginTitle.token)).toBe(true);
      expect(r.kit.held).toBe(kept);
      expect(r.ports.store.data.get(USER_KEY)).not.toBe('null');
    });

    // Both rows must end in the state forgetUser leaves. In the first there is nothing to send, so
    // no request is expected; in the second the kit still holds a token, and its being undefined
    // afterwards shows that the kit was logged out.
    it.each([
      ['the kit holds no token', (r: Rig) => void (r.kit.held = undefined), []],
      ['the service refuses the token', (r: Rig) => void (r.kit.held = 'expired-or-revoked'), ['getUser.do']],
    ])('%s: signed out cleanly on the device', async (_label, spoil, sent) => {
      const r = await facebookSignedIn();
      spoil(r);
      await renewStoredUser(r.ports);
      expect(r.sent).toEqual(sent);
      expect(appState.loginTitle).toEqual({ title: 'Login', userName: '', token: '' });
      expect(r.ports.store.data.get(USER_KEY)).toBe('null');
      expect(r.kit.held).toBeUndefined();
    });

    it('a secure store that cannot be read keeps the user stored and asks nothing', async () => {
      const r = await facebookSignedIn();
      // Only getSecret is replaced; the other ports remain those of r. A failed read is not the
      // same as a missing password, so it must not be taken as proof of a Facebook user and lead
      // to a request or a sign-out.
      const locked = { ...r.ports, secrets: { ...r.ports.secrets, getSecret: () => Promise.reject(new Error('locked')) } };
      await renewStoredUser(locked);
      expect(r.sent).toEqual([]);
      expect(appState.loginTitle).toMatchObject({ title: 'Log out', userName: ' scorer one' });
      expect(r.ports.store.data.get(USER_KEY)).not.toBe('null');
    });

    it('an unreachable service keeps the user stored for the next start', async () => {
      const r = await facebookSignedIn();
      // The second rig lends only its api, whose getUser.do fails; store, secrets and kit are
      // still those of r. No answer is not a refusal, so record and kit token must survive for
      // another try.
      const offline = { ...r.ports, api: rig({ failing: ['getUser.do'] }).ports.api };
      await renewStoredUser(offline);
      expect(appState.loginTitle).toMatchObject({ title: 'Log out', userName: ' scorer one' });
      expect(r.ports.store.data.get(USER_KEY)).not.toBe('null');
      expect(r.kit.held).toBeTruthy();
    });

    it('sign-out forgets the kit\'s token as well', async () => {
      const r = await facebookSignedIn();
      await signOut(r.ports);
      expect(r.kit.held).toBeUndefined();
      expect(r.ports.store.data.get(USER_KEY)).toBe('null');
    });
  });

  it('sign-out ends the session on the service and forgets the user on the device', async () => {
    const r = await signedIn();
    // Taken before signOut, which overwrites the token in appState; the service is then asked
    // about the old value to show that its session has ended.
    const token = appState.loginTitle.token;
    await signOut(r.ports);
    expect(await sessionValid(token)).toBe(false);
    expect(r.ports.store.data.get(USER_KEY)).toBe('null');
    expect(r.ports.secrets.data.has(PASSWORD_SECRET)).toBe(false);
    expect(appState.loginTitle).toEqual({ title: 'Login', userName: '', token: '' });
  });

  it('sign-out while the service is unreachable still signs out on the device', async () => {
    const r = await signedIn();
    // Port 9 is one that the Fetch standard blocks, so the request fails while the test service
    // keeps running. The expected logout.do in sent shows that signOut tried the service first and
    // went on to forget the user despite the error.
    const offline = rig({ apiBase: 'http://127.0.0.1:9/api/' });
    await signOut({ ...r.ports, api: offline.ports.api });
    expect(offline.sent).toEqual(['logout.do']);
    expect(r.ports.store.data.get(USER_KEY)).toBe('null');
    expect(appState.loginTitle).toEqual({ title: 'Login', userName: '', token: '' });
  });
});
