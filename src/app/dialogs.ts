import { markRaw } from 'vue';
import type { Component, InjectionKey } from 'vue';
import { inject } from 'vue';
import { firstPaint } from './after-paint';
import { importDefaultAgain, importModuleAgain } from './lazy-import';

export interface DialogButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

export interface TitledOptions {
  title: string;
  message?: string;
  /** a small dialog template shown as the body; it may close the dialog through useDialogClose() */
  component?: Component;
  componentProps?: Record<string, unknown>;
  buttons: DialogButton[];
  cssClass?: string;
  /** closes the dialog when aborted (its screen was left); titled() then resolves undefined */
  signal?: AbortSignal;
}

export interface Dialogs {
  alert(text: string): Promise<void>;
  titled(opts: TitledOptions): Promise<string | undefined>;
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
}

/** What the one-overlay rule needs of a loading overlay. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** drops an overlay that was created but never shown */
  remove?(): void;
}

export interface DialogPorts {
  systemAlert(text: string): Promise<void>;
  createLoading(): Promise<OverlayElement>;
  titled(opts: TitledOptions): Promise<string | undefined>;
  /** runs after an overlay has gone */
  afterOverlay?: () => void;
}

/** Closes the titled dialog that shows the calling body template; the text is what titled() resolves with. */
export const DIALOG_CLOSE: InjectionKey<(result?: string) => void> = Symbol('dialog-close');

export function useDialogClose(): (result?: string) => void {
  return inject(DIALOG_CLOSE, () => undefined);
}

/**
 * One loading overlay for the whole app. Any number of shows keep the one overlay; a single hide
 * removes it, even a show whose overlay is still being created. A show that comes before the
 * hide's own turn is over (the next screen asking for it as it is built) keeps the overlay up
 * for that screen, rather than taking it down and building another.
 */
export function createLoadingOverlay(create: () => Promise<OverlayElement>, after: () => void = () => undefined) {
  let wanted = false;
  let overlay: OverlayElement | undefined;
  let creating: Promise<void> | undefined;
  let hiding: Promise<void> | undefined;

  async function bringUp(): Promise<void> {
    const el = await create();
    if (!wanted) {
      el.remove?.();
      return;
    }
    overlay = el;
    await el.present();
    // a hide that arrived while presenting found `overlay` set and dismissed it
  }

  return {
    async show(): Promise<void> {
      wanted = true;
      if (overlay) return;
      if (!creating) {
        creating = bringUp().finally(() => {
          creating = undefined;
        });
      }
      await creating;
    },
    hide(): Promise<void> {
      wanted = false;
      if (!overlay) return Promise.resolve();
      hiding ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
        hiding = undefined;
        if (wanted) return;
        const el = overlay;
        overlay = undefined;
        if (el) {
          await el.dismiss();
          after();
        }
      });
      return hiding;
    },
    isUp(): boolean {
      return wanted;
    },
  };
}

export function createDialogs(ports: DialogPorts): Dialogs {
  const loading = createLoadingOverlay(ports.createLoading, ports.afterOverlay);
  return {
    alert: (text) => ports.systemAlert(text),
    titled: (opts) => ports.titled(opts),
    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
  };
}

/**
 * Ionic hides the app from assistive technology while an overlay is up. When one overlay is
 * presented while another is still leaving, the last to go can leave the app hidden; once no
 * overlay is left, the app is shown again.
 */
function releaseStaleRoot(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector('ion-modal.show-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet, ion-picker')) return;
  for (const el of document.querySelectorAll('ion-router-outlet[aria-hidden="true"], ion-nav[aria-hidden="true"]')) {
    if (!el.classList.contains('ion-page')) el.removeAttribute('aria-hidden');
  }
}

interface Dismissable {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T>(): Promise<{ data?: T }>;
}

/**
 * Shows an overlay until it is answered, or until `signal` aborts: then it is dismissed with no
 * answer, so that nothing is done in its name on a screen that has been left.
 */
async function presentUntilAborted<T>(overlay: Dismissable, signal: AbortSignal | undefined): Promise<T | undefined> {
  let aborted = false;
  const close = (): void => {
    aborted = true;
    void overlay.dismiss(undefined, 'cancel');
  };
  if (signal?.aborted) return undefined;
  signal?.addEventListener('abort', close, { once: true });
  try {
    await overlay.present();
    // an abort while the overlay was still coming up found nothing to close
    if (aborted) void overlay.dismiss(undefined, 'cancel');
    const { data } = await overlay.onDidDismiss<T>();
    return aborted ? undefined : data;
  } finally {
    signal?.removeEventListener('abort', close);
  }
}

/**
 * Back closes the topmost dialog and nothing else. Each dialog shown stands on a history entry of
 * its own, at the same address: Back leaves that entry, and the router is never told, so the
 * screen stays. A dialog closed otherwise takes its entry back off, so that the next Back leaves
 * the screen as before. An entry left under a later navigation (the screen was left with the
 * dialog up) is left alone: going back to it returns to the screen's own address.
 */
const backStack: { id: number; close: () => void }[] = [];
let nextDialogEntry = 1;
// pops of our own making, each with what waits for it
const ownPops: (() => void)[] = [];
let backListening = false;

function dialogEntryOf(state: unknown): number | undefined {
  const id = typeof state === 'object' && state !== null ? (state as { vexaDialog?: unknown }).vexaDialog : undefined;
  return typeof id === 'number' ? id : undefined;
}

function listenForBack(): void {
  if (backListening) return;
  backListening = true;
  // capturing on the window: heard before the router's own listener, which it may then keep out
  window.addEventListener(
    'popstate',
    (event) => {
      const own = ownPops.shift();
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      const top = backStack.at(-1);
      if (!top || dialogEntryOf(window.history.state) === top.id) return;
      event.stopImmediatePropagation();
      backStack.pop();
      top.close();
      void backPastStale();
    },
    true,
  );
}

/** Our own step back, heard by no one else; resolves when it has landed. */
function ownBack(): Promise<void> {
  return new Promise<void>((resolve) => {
    ownPops.push(resolve);
    window.history.back();
  });
}

/**
 * Steps back over the entries of dialogs closed while another stood above them, so that the entry
 * shown is the screen's own or that of a dialog still open.
 */
async function backPastStale(): Promise<void> {
  for (;;) {
    const id = dialogEntryOf(window.history.state);
    if (id === undefined || backStack.some((e) => e.id === id)) return;
    await ownBack();
  }
}

/** Puts a dialog on a history entry of its own; the returned function takes it off again. */
function standOnHistory(close: () => void): () => Promise<void> {
  if (typeof window === 'undefined' || !window.history) return async () => undefined;
  listenForBack();
  const id = nextDialogEntry++;
  const base: unknown = window.history.state;
  window.history.pushState({ ...(typeof base === 'object' && base !== null ? base : {}), vexaDialog: id }, '');
  backStack.push({ id, close });
  return async () => {
    const at = backStack.findIndex((e) => e.id === id);
    if (at >= 0) backStack.splice(at, 1);
    if (dialogEntryOf(window.history.state) !== id) return;
    // what follows the dialog (a navigation) waits until its entry is gone
    await ownBack();
    await backPastStale();
  };
}

// Ionic and Capacitor are loaded on first use so this module also runs in Node tests; a load that
// failed (no signal) is fetched again on the next dialog.
const loadOverlays = importModuleAgain(() => import('./ionic-overlays'));
const loadTitledDialog = importDefaultAgain(() => import('./components/titled-dialog.vue').then((m) => m.default));
const browserPorts: DialogPorts = {
  afterOverlay: releaseStaleRoot,
  async systemAlert(text) {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message: text });
  },
  async createLoading() {
    const overlays = loadOverlays();
    // the home screen asks for an overlay while it is being built; building the overlay waits until
    // that screen is on the glass rather than holding it back
    await firstPaint();
    const { loadingController } = await overlays;
    // shown at once: no fade-in, so the backdrop blocks touches from the first frame
    return loadingController.create({ cssClass: 'vexa-loading', backdropDismiss: false, showBackdrop: true, spinner: 'crescent', animated: false });
  },
  async titled(opts) {
    const { alertController, modalController } = await loadOverlays();
    if (!opts.component) {
      let tapped: string | undefined;
      const alert = await alertController.create({
        header: opts.title,
        message: opts.message,
        cssClass: opts.cssClass,
        backdropDismiss: false,
        buttons: opts.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: () => {
            tapped = b.text;
            b.handler?.();
          },
        })),
      });
      const leaveHistory = standOnHistory(() => void alert.dismiss(undefined, 'cancel'));
      await presentUntilAborted(alert, opts.signal);
      await leaveHistory();
      releaseStaleRoot();
      return opts.signal?.aborted ? undefined : tapped;
    }
    const TitledDialog = await loadTitledDialog();
    const modal = await modalController.create({
      component: markRaw(TitledDialog),
      componentProps: {
        title: opts.title,
        message: opts.message,
        body: markRaw(opts.component),
        bodyProps: opts.componentProps ?? {},
        buttons: opts.buttons,
        close: (result?: string) => void modal.dismiss(result),
      },
      cssClass: ['vexa-dialog', ...(opts.cssClass ? [opts.cssClass] : [])],
      backdropDismiss: false,
      // the dialog is named by its title for assistive technology
      htmlAttributes: { 'aria-label': opts.title },
    });
    const leaveHistory = standOnHistory(() => void modal.dismiss(undefined, 'cancel'));
    const data = await presentUntilAborted<string>(modal, opts.signal);
    await leaveHistory();
    releaseStaleRoot();
    return data;
  },
};

export const dialogs: Dialogs = createDialogs(browserPorts);
