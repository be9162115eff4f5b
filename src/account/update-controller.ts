import { navigator as defaultNavigator, nextWithoutAnimation } from '../app/navigation';
import type { Navigator } from '../app/navigation';

/** The pass-through first screen: no animation for the next change, then straight on to home. */
export function UpdateController(nav: Navigator = defaultNavigator, quiet: () => void = nextWithoutAnimation) {
  quiet();
  void nav.go('sHome', undefined, { noAnimation: true, noBack: true });
  return {};
}
