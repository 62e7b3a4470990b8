// Local reminder notifications: a pet's server reminders turned into one-shot local notifications,
// kept in step with the server list, set up once consent is given and cleared at logout.
import { hasPrivacyConsent } from '../../account/consent/consent';
import { platform } from '../../platform';
import type { ScheduledNotification } from '../../platform/types';

export const REMINDER_CHANNEL_ID = 'tavrik-reminders';
export const REMINDER_CHANNEL_NAME = '宠物健康提醒';
export const REMINDER_NOTIFICATION_BODY = '宠物健康提醒';
const ID_PREFIX = 'reminder:';
const ANNOUNCED_STATUSES = new Set(['scheduled', 'pending', 'active']);

/** The fields of a server reminder that the notifications use. */
export interface ReminderForNotification {
  id: string;
  title: string;
  status: string;
  scheduled_at: string;
  version?: number | null;
}

export type ReminderPayload = {
  type: 'reminder';
  id: string;
  pet_id?: string;
  household_id?: string;
  deep_link: string;
};

export interface PlannedNotification {
  identifier: string;
  title: string;
  body: string;
  triggerAt: Date;
  payload: ReminderPayload;
}

export function reminderNotificationId(reminderId: string, version?: number | null): string {
  return `${ID_PREFIX}${reminderId}:v${version ?? 0}`;
}

export function cancelIdsForReminders(reminders: readonly ReminderForNotification[]): string[] {
  return reminders.map((reminder) => reminderNotificationId(reminder.id, reminder.version));
}

/** Percent-encoding as a URI component; a lone surrogate (which encodeURIComponent rejects) is
 * written as U+FFFD so a malformed id can never stop a synchronisation. */
function encodeComponent(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    let wellFormed = '';
    for (let i = 0; i < value.length; i += 1) {
      const code = value.charCodeAt(i);
      const next = value.charCodeAt(i + 1);
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += value[i]! + value[i + 1]!;
        i += 1;
      } else {
        wellFormed += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : value[i]!;
      }
    }
    return encodeURIComponent(wellFormed);
  }
}

const nonEmpty = (value: string | null | undefined): string | undefined =>
  value ? value : undefined;

function payloadFor(reminderId: string, petId?: string, householdId?: string): ReminderPayload {
  const id = encodeComponent(reminderId);
  let deepLink: string;
  if (petId) {
    deepLink = `tavrik://pets/${encodeComponent(petId)}/reminders?reminder_id=${id}`;
    if (householdId) deepLink += `&household_id=${encodeComponent(householdId)}`;
  } else {
    deepLink = `tavrik:///?focus=reminder&id=${id}`;
  }
  return {
    type: 'reminder',
    id: reminderId,
    ...(petId ? { pet_id: petId } : {}),
    ...(householdId ? { household_id: householdId } : {}),
    deep_link: deepLink,
  };
}

/** Pure: the notifications that should be pending for these reminders, in input order. */
export function planLocalReminders(
  reminders: readonly ReminderForNotification[],
  now: Date | number = platform().clock.now(),
  petId?: string | null,
  householdId?: string | null,
): PlannedNotification[] {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const pet = nonEmpty(petId);
  const household = nonEmpty(householdId);
  const planned: PlannedNotification[] = [];
  for (const reminder of reminders) {
    if (!ANNOUNCED_STATUSES.has(reminder.status)) continue;
    const at = Date.parse(reminder.scheduled_at);
    if (!(at > nowMs)) continue; // also drops a time that does not parse
    planned.push({
      identifier: reminderNotificationId(reminder.id, reminder.version),
      title: reminder.title,
      body: REMINDER_NOTIFICATION_BODY,
      triggerAt: new Date(at),
      payload: payloadFor(reminder.id, pet, household),
    });
  }
  return planned;
}

let foregroundPresentationSet = false;

/** Once per process, at start and regardless of consent: notifications arriving while the app is
 * open show as a banner and in the list, with sound, leaving the badge alone. */
export function registerForegroundNotificationPresentation(): void {
  if (foregroundPresentationSet) return;
  platform().notifications.setForegroundPresentation();
  foregroundPresentationSet = true;
}

/** Channel and permission, only once consent is recorded. The permission answer is not examined:
 * scheduling goes ahead whatever the user chose. */
export async function initNotificationsAfterConsent(): Promise<void> {
  if (!(await hasPrivacyConsent())) return;
  const { notifications } = platform();
  await notifications.setChannel({ id: REMINDER_CHANNEL_ID, name: REMINDER_CHANNEL_NAME });
  await notifications.requestPermission();
}

const payloadText = (data: ScheduledNotification['data'], field: string): string | undefined => {
  const value = data?.[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * Makes the pending notifications of this pet (in this household, or in none) exactly the future
 * announced reminders of the list under their current versions. Steps run strictly one after the
 * other; scheduling replaces by identifier, so overlapping synchronisations never duplicate.
 */
export async function scheduleReminderNotifications(
  reminders: readonly ReminderForNotification[],
  petId?: string | null,
  householdId?: string | null,
): Promise<void> {
  if (!(await hasPrivacyConsent())) return;
  const { notifications, clock } = platform();
  const pet = nonEmpty(petId);
  const household = nonEmpty(householdId);
  const plan = planLocalReminders(reminders, clock.now(), pet, household);
  const scheduled = await notifications.listScheduled();

  const keep = new Set(plan.map((planned) => planned.identifier));
  const prefixes = reminders.map((reminder) => `${ID_PREFIX}${reminder.id}:`);
  for (const notification of scheduled) {
    const { identifier, data } = notification;
    if (!identifier.startsWith(ID_PREFIX) || keep.has(identifier)) continue;
    const payloadHousehold = payloadText(data, 'household_id');
    const ofThisPet =
      payloadText(data, 'pet_id') === pet &&
      (payloadHousehold === undefined || payloadHousehold === household);
    if (ofThisPet || prefixes.some((prefix) => identifier.startsWith(prefix))) {
      await notifications.cancel(identifier);
    }
  }

  for (const planned of plan) {
    await notifications.schedule({
      identifier: planned.identifier,
      title: planned.title,
      body: planned.body,
      data: { ...planned.payload },
      date: planned.triggerAt,
      channelId: REMINDER_CHANNEL_ID,
    });
  }
}

/** Cancels every pending local notification of the app; delivered ones stay in the system list. */
export async function clearAllTavrikNotifications(): Promise<void> {
  await platform().notifications.cancelAll();
}

/**
 * Cancels the pending reminder notifications of every household but `householdIds` (the member
 * left it, was removed, or it was dissolved); those that name no household are left alone.
 */
export async function cancelNotificationsOutsideHouseholds(
  householdIds: readonly string[],
): Promise<void> {
  const { notifications } = platform();
  const kept = new Set(householdIds);
  for (const { identifier, data } of await notifications.listScheduled()) {
    const household = payloadText(data, 'household_id');
    if (identifier.startsWith(ID_PREFIX) && household !== undefined && !kept.has(household)) {
      await notifications.cancel(identifier);
    }
  }
}
