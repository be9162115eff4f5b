/*
 * Opens the titled dialog for one fixture, passing the fixture and the caller's callback to the
 * body component as props; the dialog's own single button just cancels.
 */
import type { LeaguePorts } from './ports';
import type { ScheduleFixture } from './series';

/** The shared schedule-details dialog; "Add Notifications" runs the screen's hand-off. */
export async function openScheduleDetails(
  ports: LeaguePorts,
  fixture: ScheduleFixture,
  onAddNotifications: () => unknown,
): Promise<void> {
  await ports.dialogs.titled({
    title: 'Schedule Details',
    component: ports.scheduleDetails,
    componentProps: { fixture, onAddNotifications },
    buttons: [{ text: 'Cancel', role: 'cancel' }],
    cssClass: 'schedule-details-dialog',
  });
}
