/*
 * Runs the sign-in form for an account or Facebook through injected ports and turns each outcome
 * into a navigation, an inline message or an alert. Once the loading overlay is up, both routes
 * end in the same step, which takes the overlay down before it shows anything. A busy flag held in
 * the closure and mirrored on the reactive object keeps a second sign-in from starting while one
 * runs.
 */
import { reactive } from 'vue';
import { appState } from '../app/state';
import { dialogs as defaultDialogs, type Dialogs } from '../app/dialogs';
import { navigator as defaultNavigator, type Navigator } from '../app/navigation';
import { appSignInPorts, signInWithAccount, signInWithFacebook, type SignInOutcome, type SignInPorts } from './sign-in';

export const TEXT_INVALID = 'Invalid Username or Password.';
export const TEXT_UNREACHABLE = 'Failed to connect server.';
export const TEXT_SERIES_FAILED = 'Get Club Info Failed!';
export const TEXT_FACEBOOK_FAILED = 'Facebook login failed';

export interface LoginContext {
  signIn: SignInPorts;
  dialogs: Pick<Dialogs, 'alert' | 'showLoading' | 'hideLoading'>;
  nav: Navigator;
}

export function createLoginController(ctx: LoginContext) {
  // The guards read this copy; the reactive one is for display. Both are written in one assignment
  // so that they change together.
  let busy = false;

  // Refers to `self`, which is declared further down. That works because it is called only from
  // methods of `self`, after the object exists.
  async function finish(outcome: SignInOutcome): Promise<void> {
    await ctx.dialogs.hideLoading();
    switch (outcome) {
      case 'signedIn':
        // after any sign-in the league's overview starts a fresh history
        await ctx.nav.go('sMenu.sOverview', undefined, { noBack: true });
        return;
      case 'invalid':
        self.loginMessage = TEXT_INVALID;
        return;
      case 'unreachable':
        self.loginMessage = TEXT_UNREACHABLE;
        return;
      case 'seriesFailed':
        await ctx.dialogs.alert(TEXT_SERIES_FAILED);
        return;
      case 'facebookFailed':
        await ctx.dialogs.alert(TEXT_FACEBOOK_FAILED);
        return;
    }
  }

  const self = reactive({
    username: '',
    password: '',
    loginMessage: '',
    /** true while a sign-in is on its way (the button shows it and ignores taps) */
    busy: false,

    enter(): void {
      self.clear();
    },
    leave(): void {
      self.clear();
    },
    clear(): void {
      self.username = '';
      self.password = '';
      self.loginMessage = '';
    },

    async toBack(): Promise<void> {
      // the screen is shown afresh, with its menu button: a back step to this screen would
      // leave the league screen with neither menu nor back control
      if (appState.backHistory) await ctx.nav.go(appState.backHistory, undefined, { noBack: true });
      else ctx.nav.goBack();
    },

    async doLogin(): Promise<void> {
      if (busy) return;
      // Empty fields get the same text as a refused account. The return comes before the flag and
      // the overlay are set, so there is nothing to undo.
      if (self.username === '' || self.password === '') {
        self.loginMessage = TEXT_INVALID;
        return;
      }
      busy = self.busy = true;
      try {
        await ctx.dialogs.showLoading();
        // Awaiting `finish` inside the `try` keeps the flag set until the navigation or alert is
        // done.
        await finish(await signInWithAccount(self.username, self.password, ctx.signIn));
      } finally {
        busy = self.busy = false;
      }
    },

    async fbLogin(): Promise<void> {
      if (busy) return;
      busy = self.busy = true;
      // Turns true only if the callback runs, which tells the code below whether there is an
      // overlay to take down.
      let overlay = false;
      try {
        const outcome = await signInWithFacebook(ctx.signIn, async () => {
          overlay = true;
          await ctx.dialogs.showLoading();
        });
        // Without an overlay only a Facebook failure gets a message; other outcomes end silently.
        if (overlay) await finish(outcome);
        else if (outcome === 'facebookFailed') await ctx.dialogs.alert(TEXT_FACEBOOK_FAILED);
      } finally {
        busy = self.busy = false;
      }
    },
  });
  return self;
}

export type LoginController = ReturnType<typeof createLoginController>;

/** The sign-in screen's controller over the app's own ports. */
export function loginController(): LoginController {
  return createLoginController({ signIn: appSignInPorts, dialogs: defaultDialogs, nav: defaultNavigator });
}
