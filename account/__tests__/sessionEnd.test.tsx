// A session that ends without a sign-out (the server revoked it, or the member lost a household)
// leaves nothing of it on the phone: no kept reads, no reminder notifications, no current choice.
// The whole app runs (root, navigator, queue host, read cache link) against the local server.
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../backend/client';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import type { RecordingDocuments } from '../../platform/testing/fakes/documents';
import { getDraft } from '../../upload/draftStore';
import { listReadCacheOwners } from '../../upload/readCache';
import { NO_SESSION, seedDraft, startShieldedWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import { addMembership } from '../../devserver/testing/seed';

const PASSWORD = 'abcdefghi1';

let world: World;

beforeEach(async () => {
  world = await startShieldedWorld();
});

afterEach(async () => {
  await world.close();
});

const asUser = (
  user: CreatedUser,
  method: string,
  path: string,
  household?: string,
  body?: unknown,
) =>
  call(world.server.apiBaseUrl, method, path, { token: user.accessToken, household, body }).then(
    (answer) => {
      if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status}`);
      return answer.body?.data;
    },
  );

/** A cat with one reminder tomorrow in `householdId`; returns the reminder's notification id. */
async function catWithReminder(owner: CreatedUser, householdId: string, title: string) {
  const pet = await asUser(owner, 'POST', '/pets', householdId, {
    name: `${title}的猫`,
    species: 'cat',
  });
  const reminder = await asUser(owner, 'POST', `/pets/${pet.id}/reminders`, householdId, {
    reminder_type: 'checkup',
    title,
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    timezone: 'Asia/Shanghai',
  });
  return { petId: pet.id as string, notification: `reminder:${reminder.id}:v${reminder.version}` };
}

/** The home tab, standing in: what the household context holds, and a refresh of the list. */
function HouseholdProbe() {
  const { households, pets, householdsRead } = useHouseholdScope();
  const refetchHouseholds = () => void householdsRead.refetch();
  return (
    <>
      <Text>{`households:${households.map((h) => h.name).join(',')}`}</Text>
      <Text>{`pets:${pets.map((p) => p.name).join(',')}`}</Text>
      <Pressable accessibilityRole="button" onPress={refetchHouseholds}>
        <Text>刷新家庭</Text>
      </Pressable>
    </>
  );
}

const shown = (text: string) =>
  waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 15_000 });
const householdsOfRows = async (userId: string) =>
  (await listReadCacheOwners())
    .filter((row) => row.user_id === userId)
    .map((row) => row.household_id);

async function startSignedIn(user: CreatedUser) {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  return renderApp('/', { '(tabs)/index': HouseholdProbe });
}

test('a session the server ends clears its kept reads and notifications; the next account sees none of it', async () => {
  const first = await world.server.createUser({
    phone: '13800138001',
    password: PASSWORD,
    householdName: '甲家',
  });
  const second = await world.server.createUser({
    phone: '13800138002',
    password: PASSWORD,
    householdName: '乙家',
  });
  const { notification } = await catWithReminder(first, first.householdId, '复查肝功能');
  // The first user's upload waits, refused for now, in the queue.
  world.server.faults.set({
    forced: [{ path: '/upload-sessions', status: 503, code: 'unavailable' }],
  });
  const draft = await seedDraft(first.userId, first.householdId, 'queued');

  await startSignedIn(first);
  const documents = world.platform.documents as RecordingDocuments;
  // Leftover exports go at start-up, and again when the session ends.
  await waitFor(() => expect(documents.clearedExports).toBe(1));
  await shown('pets:复查肝功能的猫');
  await waitFor(() => expect([...world.notifications.scheduled.keys()]).toEqual([notification]));
  await waitFor(async () =>
    expect(new Set(await householdsOfRows(first.userId))).toEqual(new Set(['', first.householdId])),
  );

  await call(world.server.apiBaseUrl, 'POST', '/dev/revoke-sessions', {
    body: { phone: '13800138001' },
  });
  await act(async () => {
    await api.GET('/households');
  });

  await shown('密码登录');
  await waitFor(() => expect(world.notifications.scheduled.size).toBe(0));
  await waitFor(async () => expect(await householdsOfRows(first.userId)).toEqual([]));
  await waitFor(() => expect(documents.clearedExports).toBe(2));
  expect(world.sessionEntries()).toEqual(NO_SESSION);
  // The queue is the exception: the draft stays, for the first user alone.
  expect(await getDraft(draft.id)).toMatchObject({ user_id: first.userId });
  expect((await world.platform.files.getInfo(draft.fileUri)).exists).toBe(true);

  world.server.faults.reset();
  const sentBefore = world.requests.length;
  await fireEvent.changeText(screen.getByLabelText('手机号'), '13800138002');
  await fireEvent.changeText(screen.getByLabelText('密码'), PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));

  await shown('households:乙家');
  expect(screen.getByText('pets:')).toBeTruthy();
  await waitFor(async () => expect(await householdsOfRows(second.userId)).toContain(''));
  const after = world.requests.slice(sentBefore);
  expect(after.map((request) => request.household)).not.toContain(first.householdId);
  expect(after.filter((request) => request.path === '/upload-sessions')).toEqual([]);
  expect(world.notifications.scheduled.size).toBe(0);
  expect(await householdsOfRows(first.userId)).toEqual([]);
  expect(await getDraft(draft.id)).toMatchObject({ user_id: first.userId, status: 'queued' });
});

test('a member removed from a household keeps none of its reads or notifications once the list without it arrives', async () => {
  const owner = await world.server.createUser({
    phone: '13800138003',
    password: PASSWORD,
    householdName: '甲家',
  });
  const viewer = await world.server.createUser({
    phone: '13800138004',
    password: PASSWORD,
    householdName: '乙家',
  });
  addMembership(world.server.ctx, owner.householdId, viewer.userId, 'viewer');
  const shared = await catWithReminder(owner, owner.householdId, '复查肝功能');
  const own = await catWithReminder(viewer, viewer.householdId, '打疫苗');
  // Pending from an earlier visit of another pet of the viewer's own household.
  const kept = 'reminder:own:v0';
  world.notifications.seed({
    identifier: kept,
    data: { type: 'reminder', id: 'own', pet_id: 'another-pet', household_id: viewer.householdId },
  });

  await world.storeSession(viewer);
  await world.store.setItem(SESSION_KEYS.householdId, owner.householdId);
  await renderApp('/', { '(tabs)/index': HouseholdProbe });
  await shown('pets:复查肝功能的猫');
  await waitFor(() => expect(world.notifications.scheduled.has(shared.notification)).toBe(true));
  await waitFor(async () =>
    expect(await householdsOfRows(viewer.userId)).toContain(owner.householdId),
  );

  await asUser(owner, 'DELETE', `/households/members/${viewer.userId}`, owner.householdId);
  await fireEvent.press(screen.getByRole('button', { name: '刷新家庭' }));

  await shown('households:乙家');
  await waitFor(async () =>
    expect(await householdsOfRows(viewer.userId)).not.toContain(owner.householdId),
  );
  await waitFor(() => expect(world.notifications.scheduled.has(shared.notification)).toBe(false));
  expect(world.notifications.scheduled.has(kept)).toBe(true);
  await waitFor(() => expect(world.notifications.scheduled.has(own.notification)).toBe(true));
  expect(world.store.value(SESSION_KEYS.householdId)).toBe(viewer.householdId);
});
