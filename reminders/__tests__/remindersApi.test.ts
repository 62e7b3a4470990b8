// The reminders screen's calls against the local server, and the notifications that follow the list.
import { startApiWorld, type ApiWorld } from '../../records/add/__tests__/apiWorld';
import { createReminder } from '../../records/add/addApi';
import { scheduleReminderNotifications } from '../notifications';
import { cancelReminder, completeReminder, fetchPetReminders } from '../remindersApi';

let world: ApiWorld;

beforeEach(async () => {
  world = await startApiWorld();
});

afterEach(() => world.close());

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString();
const draft = (title: string) => ({ title, scheduled_at: tomorrow(), timezone: 'Asia/Shanghai' });

test('completing and cancelling close reminders, and the next sync drops their notifications', async () => {
  const { householdId, petId, notifications } = world;
  const done = await createReminder(householdId, petId, draft('驱虫'), 'create-reminder-a');
  const dropped = await createReminder(householdId, petId, draft('复查'), 'create-reminder-b');
  const kept = await createReminder(householdId, petId, draft('疫苗'), 'create-reminder-c');
  await scheduleReminderNotifications(
    await fetchPetReminders(householdId, petId),
    petId,
    householdId,
  );
  expect([...notifications.scheduled.keys()].sort()).toEqual(
    [`reminder:${done.id}:v1`, `reminder:${dropped.id}:v1`, `reminder:${kept.id}:v1`].sort(),
  );

  await completeReminder(householdId, done.id);
  // Each tap has its own key: a second complete is a new request, which the server accepts as done.
  await completeReminder(householdId, done.id);
  await cancelReminder(householdId, dropped.id);
  const list = await fetchPetReminders(householdId, petId);
  expect(Object.fromEntries(list.map((r) => [r.id, r.status]))).toEqual({
    [done.id]: 'completed',
    [dropped.id]: 'cancelled',
    [kept.id]: 'scheduled',
  });

  await scheduleReminderNotifications(list, petId, householdId);
  expect([...notifications.scheduled.keys()]).toEqual([`reminder:${kept.id}:v1`]);
});

test('a reminder of another household is reached through that household only', async () => {
  const { householdId } = world;
  const other = await world.otherHousehold('editor');
  const theirs = await createReminder(
    other.householdId,
    other.petId,
    draft('洗澡'),
    'create-reminder-o',
  );
  expect((await fetchPetReminders(other.householdId, other.petId)).map((r) => r.id)).toEqual([
    theirs.id,
  ]);
  await expect(completeReminder(householdId, theirs.id)).rejects.toThrow(/[\u4e00-\u9fff]/);
  await completeReminder(other.householdId, theirs.id);

  const watched = await world.otherHousehold('viewer');
  await expect(fetchPetReminders(watched.householdId, watched.petId)).resolves.toEqual([]);
  await expect(
    createReminder(watched.householdId, watched.petId, draft('x'), 'create-reminder-v'),
  ).rejects.toThrow(/[\u4e00-\u9fff]/);
  await expect(fetchPetReminders('not-a-household', other.petId)).rejects.toThrow(
    /[\u4e00-\u9fff]/,
  );
});
