import type { Component } from 'vue';
import type { EndpointName } from '../api/catalogue';
import type { ApiValues } from '../api/client';
import type { Dialogs } from '../app/dialogs';
import type { NavOptions } from '../app/navigation';
import type { LivePort } from '../api/live';

/** A list screen that the side menu's team filter acts on. */
export interface FilterTarget {
  page_state: string;
  curClubId: number | string;
  curLeagueId: number | string;
  updateContent(teamId: number | string): void;
}

/** What the league screens need of the side-menu frame. */
export interface MenuPort {
  /** true shows the frame's filter button; the scorecard's share and refresh buttons go off */
  setFilterButton(shown: boolean): void;
  /** makes the screen the filter target, with its current series; the menu's filter choice resets */
  registerFilterTarget(target: FilterTarget): void;
}

/** Everything a league screen's controller reaches outside itself; tests record at these ports. */
export interface LeaguePorts {
  api: { call<T = unknown>(endpoint: EndpointName, values?: ApiValues): Promise<T> };
  dialogs: Dialogs;
  go(state: string, params?: Record<string, string | number>, options?: NavOptions): Promise<void>;
  menu: MenuPort;
  /** the body template of the schedule-details dialog */
  scheduleDetails?: Component;
  /** the live channel; without it a screen reads only when entered and refreshed */
  live?: LivePort;
}
