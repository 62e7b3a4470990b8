import { acceptPrivacyConsent } from '../../account/consent/consent';
import { parseDeepLink, routeFromNotificationPayload } from '../../account/links';
import { installPlatform } from '../../platform';
import { createRecordingNotifications, createTestPlatform } from '../../platform/testing';
import {
  cancelIdsForReminders,
  clearAllTavrikNotifications,
  initNotificationsAfterConsent,
  planLocalReminders,
  registerForegroundNotificationPresentation,
  reminderNotificationId,
  scheduleReminderNotifications,
  type ReminderForNotification,
} from '../notifications';

const NOW = Date.parse('2026-03-05T08:00:00.000Z');
const LATER = '2026-03-06T09:30:00.000Z';

const reminder = (over: Partial<ReminderForNotification> = {}): ReminderForNotification => ({
  id: 'r1',
  title: '驱虫',
  status: 'scheduled',
  scheduled_at: LATER,
  version: 1,
  ...over,
});

async function setup({ consent = true } = {}) {
  const notifications = createRecordingNotifications();
  installPlatform(createTestPlatform({ notifications, clock: { now: () => NOW } }));
  if (consent) await acceptPrivacyConsent();
  return notifications;
}

describe('planning', () => {
  test('identifiers count an absent or null version as 0 and keep the id unencoded', () => {
    expect(reminderNotificationId('r1')).toBe('reminder:r1:v0');
    expect(reminderNotificationId('r1', null)).toBe('reminder:r1:v0');
    expect(reminderNotificationId('r1', 0)).toBe('reminder:r1:v0');
    expect(reminderNotificationId('a b/c', 12)).toBe('reminder:a b/c:v12');
    expect(
      cancelIdsForReminders([
        reminder({ id: 'x', status: 'completed' }),
        reminder({ id: 'y', version: undefined }),
      ]),
    ).toEqual(['reminder:x:v1', 'reminder:y:v0']);
  });

  test.each([
    ['scheduled', true],
    ['pending', true],
    ['active', true],
    ['queued', false],
    ['completed', false],
    ['cancelled', false],
    ['failed', false],
    ['Scheduled', false],
    ['whatever', false],
  ])('status %s announced: %p', (status, announced) => {
    expect(planLocalReminders([reminder({ status })], NOW)).toHaveLength(announced ? 1 : 0);
  });

  test.each([
    ['the current instant', '2026-03-05T08:00:00.000Z', false],
    ['one second later', '2026-03-05T08:00:01.000Z', true],
    ['one millisecond earlier', '2026-03-05T07:59:59.999Z', false],
    ['an offset form of a later time', '2026-03-05T16:00:01+08:00', true],
    ['text that is no time', 'tomorrow', false],
    ['the empty text', '', false],
  ])('a reminder at %s is scheduled: %p', (_name, scheduledAt, kept) => {
    expect(planLocalReminders([reminder({ scheduled_at: scheduledAt })], NOW)).toHaveLength(
      kept ? 1 : 0,
    );
  });

  test('a planned notification with pet and household, and its link read back', () => {
    const [planned] = planLocalReminders(
      [reminder({ id: 'a b/c', version: 3 })],
      NOW,
      'p 1',
      'h&1',
    );
    expect(planned).toEqual({
      identifier: 'reminder:a b/c:v3',
      title: '驱虫',
      body: '宠物健康提醒',
      triggerAt: new Date(LATER),
      payload: {
        type: 'reminder',
        id: 'a b/c',
        pet_id: 'p 1',
        household_id: 'h&1',
        deep_link: 'tavrik://pets/p%201/reminders?reminder_id=a%20b%2Fc&household_id=h%261',
      },
    });
    expect(Object.keys(planned!.payload)).toEqual([
      'type',
      'id',
      'pet_id',
      'household_id',
      'deep_link',
    ]);
    expect(parseDeepLink(planned!.payload.deep_link)).toEqual({
      kind: 'route',
      path: '/pets/p%201/reminders',
      params: { reminder_id: 'a b/c', household_id: 'h&1' },
    });
  });

  test.each([
    [
      'no household',
      'p1',
      undefined,
      {
        type: 'reminder',
        id: 'r1',
        pet_id: 'p1',
        deep_link: 'tavrik://pets/p1/reminders?reminder_id=r1',
      },
    ],
    [
      'no pet',
      undefined,
      'h1',
      {
        type: 'reminder',
        id: 'r1',
        household_id: 'h1',
        deep_link: 'tavrik:///?focus=reminder&id=r1',
      },
    ],
    [
      'empty texts',
      '',
      '',
      { type: 'reminder', id: 'r1', deep_link: 'tavrik:///?focus=reminder&id=r1' },
    ],
  ])('payload with %s', (_name, pet, household, payload) => {
    const [planned] = planLocalReminders([reminder()], NOW, pet, household);
    expect(planned!.payload).toEqual(payload);
  });

  test('a reminder without a pet opens the tabs with its id', () => {
    const [planned] = planLocalReminders([reminder({ id: 'r 9' })], NOW);
    expect(routeFromNotificationPayload(planned!.payload)).toEqual({
      kind: 'route',
      path: '/',
      params: { focus: 'reminder', id: 'r 9' },
    });
  });

  test('input order is kept, nothing is sorted or capped, and a lone surrogate does not throw', () => {
    const list = [
      reminder({ id: 'late', scheduled_at: '2027-01-01T00:00:00Z' }),
      reminder({ id: 'early', scheduled_at: '2026-03-05T09:00:00Z' }),
      reminder({ id: '\uD800bad' }),
    ];
    const plan = planLocalReminders(list, NOW, 'p1');
    expect(plan.map((p) => p.payload.id)).toEqual(['late', 'early', '\uD800bad']);
    expect(plan[2]!.payload.deep_link).toBe('tavrik://pets/p1/reminders?reminder_id=%EF%BF%BDbad');
  });
});

describe('synchronising with the notification service', () => {
  const seedReminder = (
    notifications: ReturnType<typeof createRecordingNotifications>,
    identifier: string,
    data: Record<string, unknown> | null,
  ) => notifications.seed({ identifier, data: data as Record<string, unknown> });

  test('a version bump leaves exactly one notification, under the new identifier', async () => {
    const notifications = await setup();
    await scheduleReminderNotifications([reminder({ version: 1 })], 'p1', 'h1');
    await scheduleReminderNotifications([reminder({ version: 2 })], 'p1', 'h1');
    expect([...notifications.scheduled.keys()]).toEqual(['reminder:r1:v2']);
    expect(notifications.scheduled.get('reminder:r1:v2')).toMatchObject({
      title: '驱虫',
      body: '宠物健康提醒',
      date: new Date(LATER),
      channelId: 'tavrik-reminders',
      data: { type: 'reminder', id: 'r1', pet_id: 'p1', household_id: 'h1' },
    });
  });

  test('repeating a synchronisation never duplicates', async () => {
    const notifications = await setup();
    const list = [reminder(), reminder({ id: 'r2' })];
    await Promise.all([
      scheduleReminderNotifications(list, 'p1', 'h1'),
      scheduleReminderNotifications(list, 'p1', 'h1'),
    ]);
    await scheduleReminderNotifications(list, 'p1', 'h1');
    expect([...notifications.scheduled.keys()]).toEqual(['reminder:r1:v1', 'reminder:r2:v1']);
  });

  test('completed, passed and vanished reminders lose theirs; other pets and households keep theirs', async () => {
    const notifications = await setup();
    const mine = { type: 'reminder', pet_id: 'p1', household_id: 'h1' };
    seedReminder(notifications, 'reminder:done:v1', { ...mine, id: 'done' });
    seedReminder(notifications, 'reminder:past:v1', { ...mine, id: 'past' });
    seedReminder(notifications, 'reminder:gone:v4', { ...mine, id: 'gone' });
    seedReminder(notifications, 'reminder:nohousehold:v1', { type: 'reminder', pet_id: 'p1' });
    seedReminder(notifications, 'reminder:otherpet:v1', { ...mine, pet_id: 'p2' });
    seedReminder(notifications, 'reminder:otherhousehold:v1', { ...mine, household_id: 'h2' });
    seedReminder(notifications, 'reminder:nopet:v1', { type: 'reminder', household_id: 'h1' });
    // Named by a reminder of the list, so it goes even though its payload says another pet.
    seedReminder(notifications, 'reminder:moved:v1', { ...mine, pet_id: 'p9' });
    seedReminder(notifications, 'something-else', { pet_id: 'p1', household_id: 'h1' });

    await scheduleReminderNotifications(
      [
        reminder({ id: 'done', status: 'completed' }),
        reminder({ id: 'past', scheduled_at: '2026-03-01T00:00:00Z' }),
        reminder({ id: 'moved', status: 'cancelled' }),
        reminder({ id: 'new' }),
      ],
      'p1',
      'h1',
    );
    expect([...notifications.scheduled.keys()].sort()).toEqual(
      [
        'reminder:otherpet:v1',
        'reminder:otherhousehold:v1',
        'reminder:nopet:v1',
        'something-else',
        'reminder:new:v1',
      ].sort(),
    );
    // Listing, then each cancellation, then each scheduling, strictly in that order.
    expect(notifications.calls).toEqual([
      'listScheduled',
      'cancel:reminder:done:v1',
      'cancel:reminder:past:v1',
      'cancel:reminder:gone:v4',
      'cancel:reminder:nohousehold:v1',
      'cancel:reminder:moved:v1',
      'schedule:reminder:new:v1',
    ]);
  });

  test('a pet with no notifications of its own leaves a notification with a null payload alone', async () => {
    const notifications = await setup();
    seedReminder(notifications, 'reminder:legacy:v1', null);
    await scheduleReminderNotifications([], 'p1', 'h1');
    expect([...notifications.scheduled.keys()]).toEqual(['reminder:legacy:v1']);
  });

  test('without consent nothing is listed, cancelled, scheduled or set up', async () => {
    const notifications = await setup({ consent: false });
    seedReminder(notifications, 'reminder:old:v1', {
      type: 'reminder',
      pet_id: 'p1',
      household_id: 'h1',
    });
    await scheduleReminderNotifications([reminder()], 'p1', 'h1');
    await initNotificationsAfterConsent();
    expect(notifications.calls).toEqual([]);
    expect([...notifications.scheduled.keys()]).toEqual(['reminder:old:v1']);
  });

  test('a failing step ends the operation there and passes on; what was done stays done', async () => {
    const notifications = await setup();
    seedReminder(notifications, 'reminder:a:v1', { type: 'reminder', id: 'a', pet_id: 'p1' });
    seedReminder(notifications, 'reminder:b:v1', { type: 'reminder', id: 'b', pet_id: 'p1' });
    const cancel = notifications.cancel.bind(notifications);
    let cancels = 0;
    notifications.cancel = async (identifier) => {
      cancels += 1;
      if (cancels === 2) throw new Error('cancel failed');
      return cancel(identifier);
    };
    await expect(scheduleReminderNotifications([reminder()], 'p1')).rejects.toThrow(
      'cancel failed',
    );
    expect([...notifications.scheduled.keys()]).toEqual(['reminder:b:v1']);

    notifications.failNext('listScheduled');
    await expect(scheduleReminderNotifications([reminder()], 'p1')).rejects.toThrow(
      'listScheduled failed',
    );
  });

  test('consent sets up the channel and asks for permission; logout clears everything', async () => {
    const notifications = await setup();
    await initNotificationsAfterConsent();
    expect(notifications.channels.get('tavrik-reminders')).toEqual({
      id: 'tavrik-reminders',
      name: '宠物健康提醒',
    });
    expect(notifications.calls).toEqual(['setChannel:tavrik-reminders', 'requestPermission']);

    notifications.failNext('setChannel');
    await expect(initNotificationsAfterConsent()).rejects.toThrow('setChannel failed');

    await scheduleReminderNotifications([reminder(), reminder({ id: 'r2' })], 'p1', 'h1');
    await clearAllTavrikNotifications();
    expect(notifications.scheduled.size).toBe(0);
  });

  test('the foreground presentation is registered once per process, whatever the consent', async () => {
    const notifications = await setup({ consent: false });
    registerForegroundNotificationPresentation();
    registerForegroundNotificationPresentation();
    expect(notifications.calls).toEqual(['setForegroundPresentation']);
  });
});
