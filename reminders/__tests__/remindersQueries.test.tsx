// Completing a reminder, wherever it starts, makes the home summary and the reminder lists stale.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { startApiWorld, type ApiWorld } from '../../records/add/__tests__/apiWorld';
import { createReminder } from '../../records/add/addApi';
import { useCompleteReminderMutation } from '../remindersQueries';

let world: ApiWorld;

beforeEach(async () => {
  world = await startApiWorld();
});

afterEach(() => world.close());

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString();

test.each([
  ['from the pet’s reminders', true, ['home', 'its pet'], ['another pet']],
  ['from a to-do of the home tab', false, ['home', 'its pet', 'another pet'], []],
])('completing %s', async (_, withPet, stale, fresh) => {
  const { householdId, petId } = world;
  const reminder = await createReminder(
    householdId,
    petId,
    { title: '驱虫', scheduled_at: tomorrow(), timezone: 'Asia/Shanghai' },
    'create-reminder-complete',
  );
  const client = createQueryClient();
  const keys = {
    home: queryKeys.home(householdId, 'all'),
    'its pet': queryKeys.reminders(petId, householdId),
    'another pet': queryKeys.reminders('p-other', householdId),
  };
  for (const key of Object.values(keys)) client.setQueryData(key, []);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = await renderHook(() => useCompleteReminderMutation(), { wrapper });

  await act(() =>
    result.current.mutateAsync({
      householdId,
      reminderId: reminder.id,
      ...(withPet ? { petId } : {}),
    }),
  );

  await waitFor(() => {
    const invalidated = (name: keyof typeof keys) =>
      client.getQueryState(keys[name])?.isInvalidated === true;
    expect(stale.filter((name) => !invalidated(name as keyof typeof keys))).toEqual([]);
    expect(fresh.filter((name) => invalidated(name as keyof typeof keys))).toEqual([]);
  });
  client.clear();
});
