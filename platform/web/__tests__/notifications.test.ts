import type { NotificationRequest } from '../../types';
import { createWebNotifications } from '../notifications';

// The browser pieces this service touches: localStorage and the window it hangs its test view on.
function installWindow() {
  const items = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const view = { localStorage, focus: () => undefined } as unknown as Window &
    typeof globalThis & { __tavrikNotifications?: () => { identifier: string; date: string }[] };
  (globalThis as { window?: unknown }).window = view;
  return { items, view };
}

const NOW = Date.parse('2026-03-05T08:00:00.000Z');
const request = (identifier: string, at: number, title = '驱虫'): NotificationRequest => ({
  identifier,
  title,
  body: '宠物健康提醒',
  data: { type: 'reminder', id: identifier },
  date: new Date(at),
  channelId: 'tavrik-reminders',
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

test('the schedule replaces by identifier, survives a reload and drops what has passed', async () => {
  const { items } = installWindow();
  const service = createWebNotifications({ exposeForTesting: false });
  await service.schedule(request('reminder:a:v1', NOW + 60_000));
  await service.schedule(request('reminder:b:v1', NOW + 120_000));
  await service.schedule(request('reminder:a:v1', NOW + 90_000, '复查'));
  expect(await service.listScheduled()).toEqual([
    { identifier: 'reminder:a:v1', data: { type: 'reminder', id: 'reminder:a:v1' } },
    { identifier: 'reminder:b:v1', data: { type: 'reminder', id: 'reminder:b:v1' } },
  ]);

  const reloaded = createWebNotifications({ exposeForTesting: false });
  await reloaded.cancel('reminder:b:v1');
  expect((await reloaded.listScheduled()).map((n) => n.identifier)).toEqual(['reminder:a:v1']);

  // Past its moment a one-shot notification is no longer pending.
  jest.setSystemTime(NOW + 90_000);
  jest.advanceTimersByTime(0);
  expect(await reloaded.listScheduled()).toEqual([]);
  await reloaded.schedule(request('reminder:c:v1', NOW + 200_000));
  await reloaded.cancelAll();
  expect(await reloaded.listScheduled()).toEqual([]);
  expect(items.size).toBe(1);
});

test('development builds expose the schedule and channels; other builds do not', async () => {
  const { view } = installWindow();
  createWebNotifications({ exposeForTesting: false });
  expect(view.__tavrikNotifications).toBeUndefined();

  const service = createWebNotifications({ exposeForTesting: true });
  await service.setChannel({ id: 'tavrik-reminders', name: '宠物健康提醒' });
  await service.setChannel({ id: 'tavrik-reminders', name: '宠物健康提醒' });
  await service.schedule(request('reminder:a:v2', NOW + 60_000));
  expect(view.__tavrikNotifications!()).toEqual([
    expect.objectContaining({
      identifier: 'reminder:a:v2',
      date: '2026-03-05T08:01:00.000Z',
      title: '驱虫',
    }),
  ]);
  expect(
    (view as unknown as { __tavrikNotificationChannels(): unknown }).__tavrikNotificationChannels(),
  ).toEqual([{ id: 'tavrik-reminders', name: '宠物健康提醒' }]);
});

test('a damaged stored schedule counts as empty, and nothing is written before anything is scheduled', async () => {
  const { items } = installWindow();
  items.set('tavrik.web-notifications', '{not json');
  const service = createWebNotifications({ exposeForTesting: false });
  expect(await service.listScheduled()).toEqual([]);
  items.clear();
  await service.cancelAll();
  expect(items.size).toBe(0);
});
