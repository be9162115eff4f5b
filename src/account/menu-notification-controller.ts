/*
 * Holds the push settings for one fixture and saves them to the service for this device. The
 * fixture and club come from a holder when the controller is created; the slider and toggles then
 * change local state, which is turned into request values only at save time. A save needs a
 * fixture first and a device token second, and each way it can end is reported in a dialog.
 */
import { reactive } from 'vue';
import { api as defaultApi } from '../app/api';
import type { ApiClient } from '../api/client';
import { dialogs as defaultDialogs, type Dialogs } from '../app/dialogs';
import { goNotificationData, type Holder } from '../app/holders';
import { pushRegistration, type PushRegistration } from '../platform/push';
import { setMenuButtons } from './menu-state';

/** Slider position to hours between score updates. */
export const INTERVAL_HOURS = [1, 2, 5, 10, 15] as const;

export const TEXT_SAVED = 'Your notification setting has been saved.';
export const TEXT_SAVE_FAILED = 'Failed to notification setting.';
export const TEXT_NO_FIXTURE = 'No fixture was chosen. Open this screen from a fixture of the overview or the schedule.';
export const TEXT_NO_TOKEN = 'Push notifications are not available on this device, or they were not allowed. Nothing was saved.';

export interface NotificationContext {
  api: Pick<ApiClient, 'call'>;
  dialogs: Pick<Dialogs, 'titled'>;
  holder: Holder;
  push: Pick<PushRegistration, 'getToken'>;
  /** the side menu's buttons; the filter is hidden here */
  setMenuButtons: (flags: { filter?: boolean }) => void;
}

interface Fixture {
  fixtureId?: number | string;
  [field: string]: unknown;
}

export function createMenuNotificationController(ctx: NotificationContext) {
  // Read once, here: the holder must be filled before the controller is created, and later changes
  // to it are not seen.
  const envelope = ctx.holder.getData();
  const fixture =
    envelope.status === 'OK' && typeof envelope.data === 'object' && envelope.data !== null ? (envelope.data as Fixture) : undefined;

  const say = (message: string) =>
    ctx.dialogs.titled({ title: 'Notification', message, buttons: [{ text: 'OK', role: 'cancel' }] });

  const self = reactive({
    notificationData: fixture,
    clubId: envelope.clubId,
    isWickets: false,
    isNootificationHour: false,
    notificationHour: 0,
    notifyhour: '1',
    /** true while the save is on its way; the button waits for it */
    saving: false,

    enter(): void {
      ctx.setMenuButtons({ filter: false });
    },

    /** Slider moved: the label follows, and a real interval switches the toggle on. */
    toggleChange(position?: number): void {
      if (position !== undefined) self.notificationHour = position;
      // Rounds and clamps to a valid index: 2.6 becomes 3, 9 becomes 4, -1 becomes 0, and text
      // that is not a number becomes 0.
      const index = Math.min(INTERVAL_HOURS.length - 1, Math.max(0, Math.round(Number(self.notificationHour) || 0)));
      self.notificationHour = index;
      self.notifyhour = String(INTERVAL_HOURS[index]);
      // Position 0 leaves the toggle alone, so going from 3 back to 0 keeps it on with an interval
      // of 1 hour.
      if (index > 0) self.isNootificationHour = true;
    },

    /** The five values as they go out. */
    settings(deviceToken: string) {
      // With the toggle on, position 3 sends overs 10; with it off, 0 whatever the slider says.
      // The fallback of 1 covers a position set directly to something outside the table.
      return {
        fixtureId: self.notificationData?.fixtureId,
        milestones: self.isWickets ? 1 : 0,
        overs: self.isNootificationHour ? INTERVAL_HOURS[self.notificationHour] ?? 1 : 0,
        clubId: self.clubId,
        deviceToken,
      };
    },

    async saveNotificatoinToServer(): Promise<void> {
      if (self.saving) return;
      const fixtureId = self.notificationData?.fixtureId;
      // Tests the empty values by name rather than by falsiness, so a numeric id of 0 would still
      // pass.
      if (fixtureId === undefined || fixtureId === null || fixtureId === '') {
        await say(TEXT_NO_FIXTURE);
        return;
      }
      self.saving = true;
      try {
        // A rejected token request is handled like a missing token: same message, nothing sent.
        const token = await ctx.push.getToken().catch(() => null);
        if (!token) {
          await say(TEXT_NO_TOKEN);
          return;
        }
        let ok = true;
        try {
          await ctx.api.call('savePushSettings.do', self.settings(token));
        } catch {
          ok = false;
        }
        // Shown outside the inner `try`, so a dialog error is not mistaken for a failed save. The
        // flag stays set until the message is closed.
        await say(ok ? TEXT_SAVED : TEXT_SAVE_FAILED);
      } finally {
        self.saving = false;
      }
    },
  });
  return self;
}

export type MenuNotificationController = ReturnType<typeof createMenuNotificationController>;

export function menuNotificationController(): MenuNotificationController {
  return createMenuNotificationController({
    api: defaultApi,
    dialogs: defaultDialogs,
    holder: goNotificationData,
    push: pushRegistration(),
    setMenuButtons,
  });
}
