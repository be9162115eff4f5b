import type { AnimationBuilder } from '@ionic/core';
import { pathOf } from './screens';

export interface NavOptions {
  /** the next screen starts the history, so it shows no back control */
  noBack?: boolean;
  noAnimation?: boolean;
}

/** What controllers use to move between screens; tests record calls at this port. */
export interface Navigator {
  go(state: string, params?: Record<string, string | number>, options?: NavOptions): Promise<void>;
  goBack(): void;
}

type Direction = 'forward' | 'back' | 'root' | 'none';
type Action = 'push' | 'pop' | 'replace';

/** The slice of Ionic's router that we drive. */
export interface IonRouterLike {
  navigate(location: string, direction?: Direction, action?: Action, animation?: AnimationBuilder): void;
  back(animation?: AnimationBuilder): void;
  canGoBack(deep?: number): boolean;
}

let ionRouter: IonRouterLike | undefined;
let slide: AnimationBuilder | undefined;
let still: AnimationBuilder | undefined;
let pendingNoAnimation = false;
let pendingNoBack = false;
let currentState = '';
let currentPath = '';

export function attachRouter(router: IonRouterLike, animations: { slide: AnimationBuilder; none: AnimationBuilder }): void {
  ionRouter = router;
  slide = animations.slide;
  still = animations.none;
}

/** The update screen asks that whatever navigation comes next runs without animation. */
export function nextWithoutAnimation(): void {
  pendingNoAnimation = true;
}

/** Asks that the next navigation start the history; the request stands until one follows. */
export function nextWithoutBack(): void {
  pendingNoBack = true;
}

/** Hands over, and clears, the standing requests for the next navigation. */
export function takeNavigationRequests(): { noBack: boolean; noAnimation: boolean } {
  const taken = { noBack: pendingNoBack, noAnimation: pendingNoAnimation };
  pendingNoBack = false;
  pendingNoAnimation = false;
  return taken;
}

/** Kept by the router: the state shown now and its address. */
export function setCurrentState(state: string, path = ''): void {
  currentState = state;
  currentPath = path;
}

export function currentStateName(): string {
  return currentState;
}

export async function go(state: string, params?: Record<string, string | number>, options: NavOptions = {}): Promise<void> {
  if (!ionRouter) throw new Error('Navigation is not ready');
  const path = pathOf(state, params);
  // the router ignores a move to the address shown now, and Ionic would keep its options for the
  // next move; so such a move is dropped here (a pending request stays for the next)
  if (path === currentPath) return;
  const pending = takeNavigationRequests();
  const noAnimation = options.noAnimation || pending.noAnimation;
  const noBack = options.noBack || pending.noBack;
  const animation = noAnimation ? still : slide;
  // Ionic skips the animation of root navigations unless a builder is given, so always pass one.
  ionRouter.navigate(path, noBack ? 'root' : 'forward', 'push', animation);
}

export function goBack(): void {
  ionRouter?.back(slide);
}

export function canGoBack(): boolean {
  return ionRouter?.canGoBack() ?? false;
}

export const navigator: Navigator = { go, goBack };
