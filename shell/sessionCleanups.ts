// The parts of the clean-up at sign-out, at the end of a session and when a household is no longer
// the user's, each owned by its subsystem and put together here, above them all.
import { registerReminderCleanup } from '../reminders/notificationCleanup';
import { registerUploadCleanup } from '../upload/sessionCleanup';

let installed = false;

/** Once per process; later calls do nothing. */
export function installSessionCleanups(): void {
  if (installed) return;
  installed = true;
  registerUploadCleanup();
  registerReminderCleanup();
}
