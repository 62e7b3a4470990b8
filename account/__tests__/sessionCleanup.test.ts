// The registry of what a session's end clears: every part runs whatever another does, and a
// sign-in can wait for clean-ups still under way.
import {
  addSessionCleanup,
  runHouseholdsCleanup,
  runHouseholdSwitchCleanup,
  runSessionEndCleanup,
  sessionCleanupsDone,
  type SessionCleanupPart,
} from '../sessionCleanup';

const removers: (() => void)[] = [];
const add = (name: string, part: SessionCleanupPart) =>
  removers.push(addSessionCleanup(name, part));
afterEach(() => removers.splice(0).forEach((remove) => remove()));

test('every part hears the end of the session, also when another part fails', async () => {
  const heard: string[] = [];
  add('first', {
    sessionEnded: async () => {
      throw new Error('disk full');
    },
  });
  add('second', { sessionEnded: async (userId, how) => void heard.push(`${userId}:${how}`) });
  add('households only', {
    householdsListed: async (userId, ids) => void heard.push(`${userId} in ${ids.join()}`),
  });
  add('switches only', {
    householdLeftBehind: async (userId, id) => void heard.push(`${userId} left ${id}`),
  });

  await expect(runSessionEndCleanup('u1', 'expired')).resolves.toBeUndefined();
  expect(heard).toEqual(['u1:expired']);

  await runHouseholdsCleanup('u1', ['h1', 'h2']);
  expect(heard).toEqual(['u1:expired', 'u1 in h1,h2']);

  await runHouseholdSwitchCleanup('u1', 'h2');
  expect(heard).toEqual(['u1:expired', 'u1 in h1,h2', 'u1 left h2']);
});

test('a part added again under its name replaces the one before; a removed part hears nothing', async () => {
  const heard: string[] = [];
  const removeOld = addSessionCleanup('notes', {
    sessionEnded: async () => void heard.push('old'),
  });
  add('notes', { sessionEnded: async () => void heard.push('new') });
  // Removing the replaced part leaves its successor in place.
  removeOld();
  await runSessionEndCleanup(null, 'signedOut');
  expect(heard).toEqual(['new']);

  removers.splice(0).forEach((remove) => remove());
  await runSessionEndCleanup(null, 'signedOut');
  expect(heard).toEqual(['new']);
});

test('a sign-in waiting for the clean-ups goes on only once every one started has ended', async () => {
  let finish!: () => void;
  add('slow', { sessionEnded: () => new Promise<void>((resolve) => (finish = resolve)) });
  void runSessionEndCleanup('u1', 'expired');

  let through = false;
  const waiting = sessionCleanupsDone().then(() => {
    through = true;
  });
  await Promise.resolve();
  expect(through).toBe(false);
  finish();
  await waiting;
  expect(through).toBe(true);
});
