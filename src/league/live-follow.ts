import type { LiveEndpoint, LivePort } from '../api/live';
import type { ApiValues } from '../api/client';

/**
 * One stream followed by a screen while it is shown. News reads the screen's data again; a read
 * already on its way takes the news along with one more read after it, so a burst of deliveries
 * costs at most two reads.
 */
export function liveFollower(live: LivePort | undefined) {
  let follow: { close(): void } | undefined;
  return {
    start(endpoint: LiveEndpoint, values: ApiValues, read: () => Promise<void>): void {
      this.stop();
      if (!live) return;
      let running: Promise<void> | undefined;
      let again = false;
      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        do {
          again = false;
          running = read().catch(() => undefined);
          await running;
          running = undefined;
        } while (again);
      };
      follow = live.follow(endpoint, values, () => void run());
    },
    stop(): void {
      follow?.close();
      follow = undefined;
    },
  };
}
