/*
 * Connects the console's ports to the running app and the browser, so its controllers reach server
 * calls, dialogs, navigation, storage and time through one object. The timer and connection ports
 * wrap browser calls and hand back a function that undoes them, which the caller must keep and
 * call.
 */
import { api } from '../../app/api';
import { afterNextFrame } from '../../app/after-paint';
import { dialogs } from '../../app/dialogs';
import { go } from '../../app/navigation';
import { registerFilterTarget, setMenuButtons } from '../../account/menu-state';
import { ads } from '../../platform/ads';
import { preferences } from '../../platform/preferences';
import type { ConsolePorts } from './ports';

/** The real ports of the console, as the templates hand them to their controllers. */
export const defaultConsolePorts: ConsolePorts = {
  api,
  dialogs,
  go,
  setFilterButton(shown) {
    setMenuButtons({ filter: shown });
  },
  claimFilter(pageState) {
    registerFilterTarget({ page_state: pageState, updateContent: () => undefined });
  },
  banner: ads,
  store: preferences,
  now: () => Date.now(),
  afterFrame: afterNextFrame,
  schedule(fn, ms) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
  connection: {
    online: () => navigator.onLine,
    // Both listeners are kept in constants because removeEventListener only finds the same
    // function that was added.
    watch(changed) {
      const up = (): void => changed(true);
      const down = (): void => changed(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  },
};
