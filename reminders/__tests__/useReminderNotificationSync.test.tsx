// The reminders screen's notification sync: every arrival of the list is synchronised, also one
// whose content equals the list before, so a sync the phone refused is tried again.
import { renderHook, waitFor } from '@testing-library/react-native';

import { acceptPrivacyConsent } from '../../account/consent/consent';
import { installPlatform } from '../../platform';
import {
  createMemorySecureStore,
  createRecordingNotifications,
  createTestPlatform,
} from '../../platform/testing';
import type { Reminder } from '../remindersApi';
import { SYNC_WARNING } from '../remindersModel';
import { useReminderNotificationSync, type ReminderListRead } from '../useReminderNotificationSync';

const list = [
  {
    id: 'r-1',
    title: '驱虫',
    status: 'scheduled',
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    version: 1,
  },
] as Reminder[];

test('a failed sync is tried again when the same list arrives again, and the warning goes', async () => {
  const notifications = createRecordingNotifications();
  installPlatform(createTestPlatform({ notifications, secureStore: createMemorySecureStore() }));
  await acceptPrivacyConsent();
  notifications.failNext('listScheduled');

  const { result, rerender } = await renderHook(
    (read: ReminderListRead) => useReminderNotificationSync(read, 'p-1', 'h-1'),
    { initialProps: { data: list, dataUpdatedAt: 1 } },
  );
  await waitFor(() => expect(result.current).toBe(SYNC_WARNING));
  expect(notifications.scheduled.size).toBe(0);

  // A refetch with equal content: the cache hands back the same list object with a new time.
  await rerender({ data: list, dataUpdatedAt: 2 });
  await waitFor(() => expect(result.current).toBeNull());
  expect([...notifications.scheduled.keys()]).toEqual(['reminder:r-1:v1']);
});
