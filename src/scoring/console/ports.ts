import type { EndpointName } from '../../api/catalogue';
import type { ApiValues } from '../../api/client';
import type { Dialogs } from '../../app/dialogs';
import type { NavOptions } from '../../app/navigation';
import type { DeviceStore } from '../engine/ports';

/** Everything the console's screens reach outside themselves; tests record at these ports. */
export interface ConsolePorts {
  api: { call<T = unknown>(endpoint: EndpointName, values?: ApiValues): Promise<T> };
  dialogs: Dialogs;
  go(state: string, params?: Record<string, string | number>, options?: NavOptions): Promise<void>;
  /** the side menu's title-bar flags; the console never offers the share or refresh buttons */
  setFilterButton(shown: boolean): void;
  /** makes the screen the menu filter's target, so that a tap on the filter acts on nothing */
  claimFilter(pageState: string): void;
  /** the advertising banner, removed while a match is being scored */
  banner: { removeBanner(): Promise<void>; createBanner(): Promise<void> };
  /** the device store that keeps unconfirmed deliveries across a reload */
  store: DeviceStore;
  now(): number;
  /** runs work after the next painted frame (a delivery's upload waits for its frame) */
  afterFrame?(fn: () => void): void;
  /** runs `fn` once after `ms` milliseconds; the answer cancels it */
  schedule?(fn: () => void, ms: number): () => void;
  /** the device's connection: whether it is up, and a watch of its changes (the answer ends the watch) */
  connection?: { online(): boolean; watch(changed: (online: boolean) => void): () => void };
}
