import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '../../account/AuthProvider';
import { afterPromiseWork, seedDraft, startWorld, type World } from '../../testing/appWorld';
import { createQueryClient } from '../../backend/queryClient';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { getDraft } from '../../upload/draftStore';
import { getReadCache, putReadCache } from '../../upload/readCache';
import { HouseholdProvider } from '../HouseholdProvider';
import { useHouseholdState } from './householdState';
import { useHouseholdScope } from '../useHouseholdScope';
import type { PetInput } from '../householdApi';
import { CurrentPetReminderHost } from '../../shell/CurrentPetReminderHost';
import { useArchivePetMutation, useCreatePetMutation, useUpdatePetMutation } from '../petMutations';
import { storedDevices } from '../../devserver/testing/seed';

const PHONE = '13800138000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;
let queryClient: ReturnType<typeof createQueryClient>;

beforeEach(async () => {
  world = await startWorld();
  user = await world.server.createUser({ phone: PHONE, password: PASSWORD, householdName: '甲家' });
  queryClient = createQueryClient();
});

afterEach(async () => {
  queryClient.clear();
  await world.close();
});

const api = <T = any,>(method: string, path: string, household?: string, body?: unknown) =>
  call<T>(world.server.apiBaseUrl, method, path, { token: user.accessToken, household, body }).then(
    (answer) => {
      if (answer.status >= 300)
        throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
      return answer.body;
    },
  );

const newHousehold = async (name: string): Promise<string> =>
  (await api('POST', '/households', undefined, { name })).data.id;

const newPet = async (householdId: string, name: string): Promise<string> =>
  (await api('POST', '/pets', householdId, { name, species: 'cat', aliases: [] })).data.id;

const serverOrder = async (): Promise<string[]> =>
  (await api('GET', '/households')).data.map((h: { id: string }) => h.id);

function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <QueryClientProvider client={queryClient}>
        <HouseholdProvider>
          <CurrentPetReminderHost />
          {children}
        </HouseholdProvider>
      </QueryClientProvider>
    </AuthProvider>
  );
}

/** Mounts the holder signed in as `user` with the given stored choice. */
async function mount(stored: { household?: string | null; pet?: string | null } = {}) {
  await world.storeSession(user);
  if (stored.household) await world.store.setItem(SESSION_KEYS.householdId, stored.household);
  if (stored.pet) await world.store.setItem(SESSION_KEYS.petId, stored.pet);
  const petHistory: (string | null)[] = [];
  const householdHistory: (string | null)[] = [];
  const view = await renderHook(
    () => {
      const household = useHouseholdState();
      const auth = useAuth();
      const writes = {
        create: useCreatePetMutation(),
        update: useUpdatePetMutation(),
        archive: useArchivePetMutation(),
      };
      if (petHistory[petHistory.length - 1] !== household.currentPetId) {
        petHistory.push(household.currentPetId);
      }
      if (householdHistory[householdHistory.length - 1] !== household.currentHouseholdId) {
        householdHistory.push(household.currentHouseholdId);
      }
      return { household, auth, writes };
    },
    { wrapper: Providers },
  );
  await waitFor(() => expect(view.result.current.household.households.length).toBeGreaterThan(0));
  return {
    ...view,
    petHistory,
    householdHistory,
    now: () => view.result.current.household,
    writes: () => view.result.current.writes,
  };
}

const storedHousehold = () => world.store.value(SESSION_KEYS.householdId);
const storedPet = () => world.store.value(SESSION_KEYS.petId);

describe('choosing the current household', () => {
  test('a stored household that is not in the list: the first is chosen and stored, the pet cleared', async () => {
    await newHousehold('乙家');
    const [first] = await serverOrder();
    const { now } = await mount({ household: 'vanished-household', pet: 'vanished-pet' });

    await waitFor(() => expect(now().currentHouseholdId).toBe(first));
    expect(now().currentHousehold?.id).toBe(first);
    expect(now().currentPetId).toBeNull();
    expect(storedHousehold()).toBe(first);
    expect(storedPet()).toBeNull();
  });

  test('a list that arrives before the stored choice is read back never overwrites it', async () => {
    await newHousehold('乙家');
    const order = await serverOrder();
    const stored = order[1]!;
    // The restore reads the household and pet at once; holding the pet read holds the restore,
    // while the list request (which reads only the household) goes through.
    const release = world.store.holdNextRead(SESSION_KEYS.petId);
    const { now } = await mount({ household: stored });
    expect(now().households.map((h) => h.id)).toEqual(order);
    await release.reached;
    await afterPromiseWork();
    expect(storedHousehold()).toBe(stored);

    release();
    await waitFor(() => expect(now().currentHouseholdId).toBe(stored));
    await afterPromiseWork();
    expect(now().currentHouseholdId).toBe(stored);
    expect(storedHousehold()).toBe(stored);
  });

  test('a user with no household at all: both ids cleared, pet writes fail with "请先选择家庭"', async () => {
    const petId = await newPet(user.householdId, '咪咪');
    await api('DELETE', '/households/current', user.householdId);
    await world.storeSession(user);
    await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
    await world.store.setItem(SESSION_KEYS.petId, petId);
    const { result } = await renderHook(
      () => ({
        ...useHouseholdState(),
        writes: {
          create: useCreatePetMutation(),
          update: useUpdatePetMutation(),
          archive: useArchivePetMutation(),
        },
      }),
      { wrapper: Providers },
    );

    await waitFor(() => expect(storedHousehold()).toBeNull());
    await waitFor(() => expect(result.current.currentHouseholdId).toBeNull());
    expect(result.current.currentPetId).toBeNull();
    expect(storedPet()).toBeNull();
    expect(result.current.currentHousehold).toBeNull();
    expect(result.current.households).toEqual([]);

    const body: PetInput = {
      name: '新宠',
      species: 'dog',
      breed: null,
      sex: 'unknown',
      birth_date: null,
      aliases: [],
      note: null,
    };
    for (const write of [
      () => result.current.writes.create.mutateAsync(body),
      () => result.current.writes.update.mutateAsync({ petID: petId, body }),
      () => result.current.writes.archive.mutateAsync(petId),
    ]) {
      await act(async () => {
        await expect(write()).rejects.toThrow('请先选择家庭');
      });
    }
    expect(world.sent('POST', '/pets')).toEqual([]);
  });
});

describe('the household scope', () => {
  test('before its reads answer, the lists are the same empty lists on every render', async () => {
    await newPet(user.householdId, '团子');
    await world.storeSession(user);
    const empty = { households: new Set<unknown>(), pets: new Set<unknown>() };
    let rendersWithoutPets = 0;
    const view = await renderHook(
      () => {
        const scope = useHouseholdScope();
        if (scope.householdsRead.data === undefined) empty.households.add(scope.households);
        if (scope.petsRead.data === undefined) {
          empty.pets.add(scope.pets);
          rendersWithoutPets += 1;
        }
        return scope;
      },
      { wrapper: Providers },
    );
    await waitFor(() => expect(view.result.current.pets.length).toBeGreaterThan(0));
    // Screens memoise on these lists: a new empty one on each render would recompute them forever.
    expect(rendersWithoutPets).toBeGreaterThan(1);
    expect(empty.households.size).toBe(1);
    expect(empty.pets.size).toBe(1);
  });
});

describe('choosing the current pet', () => {
  test.each([
    [1, true],
    [2, false],
  ])('a household with %i pet(s) and none stored: chosen=%s', async (count, chosen) => {
    const pets: string[] = [];
    for (let i = 0; i < count; i++) pets.push(await newPet(user.householdId, `宠物${i}`));
    const { now } = await mount({ household: user.householdId });

    await waitFor(() => expect(now().pets).toHaveLength(count));
    if (chosen) {
      await waitFor(() => expect(now().currentPetId).toBe(pets[0]));
      expect(now().currentPet?.id).toBe(pets[0]);
      expect(storedPet()).toBe(pets[0]);
    } else {
      await afterPromiseWork();
      expect(now().currentPetId).toBeNull();
      expect(storedPet()).toBeNull();
    }
  });

  test('archiving the current pet clears it, then the only remaining pet is chosen', async () => {
    const first = await newPet(user.householdId, '大黄');
    const second = await newPet(user.householdId, '小白');
    const { now, writes, petHistory } = await mount({ household: user.householdId, pet: first });
    await waitFor(() => expect(now().currentPet?.id).toBe(first));

    await act(() => writes().archive.mutateAsync(first));

    await waitFor(() => expect(now().currentPetId).toBe(second));
    expect(petHistory.slice(-3)).toEqual([first, null, second]);
    expect(storedPet()).toBe(second);
    expect(now().pets.map((p) => p.id)).toEqual([second]);
  });

  test('a created pet becomes the current pet', async () => {
    await newPet(user.householdId, '大黄');
    await newPet(user.householdId, '小白');
    const { now, writes } = await mount({ household: user.householdId });
    await waitFor(() => expect(now().pets).toHaveLength(2));

    let created: { id: string } | undefined;
    await act(async () => {
      created = await writes().create.mutateAsync({
        name: '三花',
        species: 'cat',
        breed: null,
        sex: 'female',
        birth_date: '2024-02-29',
        aliases: [],
        note: null,
      });
    });
    expect(world.sent('POST', '/pets')[0]!.household).toBe(user.householdId);
    await waitFor(() => expect(now().currentPet?.name).toBe('三花'));
    expect(storedPet()).toBe(created!.id);
  });
});

describe('reminders of the current pet', () => {
  test('are scheduled as local notifications once household and pet are both current', async () => {
    const petId = await newPet(user.householdId, '大黄');
    const reminder = (
      await api('POST', `/pets/${petId}/reminders`, user.householdId, {
        reminder_type: 'vaccine',
        title: '打疫苗',
        scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
        timezone: 'Asia/Shanghai',
      })
    ).data;
    const { now } = await mount({ household: user.householdId });
    await waitFor(() => expect(now().currentPetId).toBe(petId));

    const identifier = `reminder:${reminder.id}:v${reminder.version}`;
    await waitFor(() => expect([...world.notifications.scheduled.keys()]).toEqual([identifier]));
    expect(world.notifications.scheduled.get(identifier)).toMatchObject({
      title: '打疫苗',
      data: { type: 'reminder', id: reminder.id, pet_id: petId, household_id: user.householdId },
    });
    expect(world.sent('GET', `/pets/${petId}/reminders`)[0]!.household).toBe(user.householdId);
  });
});

describe('switching household', () => {
  test('A to B clears A’s finished drafts and read cache only, rebinds push to B and refreshes the pets', async () => {
    world.nativeModules.install('JPushModule', { getRegistrationID: async () => 'reg-1' });
    const a = user.householdId;
    const b = await newHousehold('乙家');
    const petA = await newPet(a, '大黄');
    const petB = await newPet(b, '小白');
    const aDone = await seedDraft(user.userId, a, 'done');
    const aQueued = await seedDraft(user.userId, a, 'queued');
    const bDone = await seedDraft(user.userId, b, 'done');
    await putReadCache(user.userId, a, 'home:a', { a: 1 });
    await putReadCache(user.userId, b, 'home:b', { b: 1 });

    const { now } = await mount({ household: a, pet: petA });
    await waitFor(() => expect(now().currentPet?.id).toBe(petA));
    world.requests.length = 0;

    await act(() => now().setCurrentHouseholdId(b));

    expect(storedHousehold()).toBe(b);
    expect(now().currentHouseholdId).toBe(b);
    expect(await getDraft(aDone.id)).toBeNull();
    expect((await world.platform.files.getInfo(aDone.fileUri)).exists).toBe(false);
    expect(await getDraft(aQueued.id)).not.toBeNull();
    expect(await getDraft(bDone.id)).not.toBeNull();
    expect(await getReadCache(user.userId, a, 'home:a')).toBeUndefined();
    expect(await getReadCache(user.userId, b, 'home:b')).toEqual({ b: 1 });

    const binds = world.sent('PUT', '/devices/current');
    expect(binds.map((r) => r.household)).toContain(b);
    const bound = storedDevices(world.server.ctx, b);
    expect(bound).toEqual([{ push_token: 'reg-1' }]);
    expect(world.sent('GET', '/pets').map((r) => r.household)).toContain(b);
    // B has one pet, which the reconciliation then chooses in place of A's.
    await waitFor(() => expect(now().pets.map((p) => p.id)).toEqual([petB]));
    await waitFor(() => expect(now().currentPetId).toBe(petB));
  });

  test('drafts of a household no longer listed go with their files; listed ones stay', async () => {
    const left = await seedDraft(user.userId, 'household-left-behind', 'queued');
    const kept = await seedDraft(user.userId, user.householdId, 'queued');
    const { now } = await mount({ household: user.householdId });
    await waitFor(() => expect(now().currentHouseholdId).toBe(user.householdId));
    await waitFor(async () => expect(await getDraft(left.id)).toBeNull());
    expect((await world.platform.files.getInfo(left.fileUri)).exists).toBe(false);
    expect(await getDraft(kept.id)).not.toBeNull();
    expect((await world.platform.files.getInfo(kept.fileUri)).exists).toBe(true);
  });

  test('switching to the household that is already current clears nothing', async () => {
    const a = user.householdId;
    const done = await seedDraft(user.userId, a, 'done');
    await putReadCache(user.userId, a, 'home:a', { a: 1 });
    const { now } = await mount({ household: a });
    await waitFor(() => expect(now().currentHouseholdId).toBe(a));

    await act(() => now().setCurrentHouseholdId(a));

    expect(await getDraft(done.id)).not.toBeNull();
    expect(await getReadCache(user.userId, a, 'home:a')).toEqual({ a: 1 });
  });

  test('createHousehold makes the new household current', async () => {
    const { now } = await mount({ household: user.householdId });
    await waitFor(() => expect(now().currentHouseholdId).toBe(user.householdId));

    let created: { id: string; name: string } | undefined;
    await act(async () => {
      created = await now().createHousehold('丙家');
    });
    expect(created!.name).toBe('丙家');
    expect(storedHousehold()).toBe(created!.id);
    await waitFor(() => expect(now().currentHousehold?.name).toBe('丙家'));
  });

  test('signing in again as the same user never brings back the household of before', async () => {
    await newHousehold('乙家');
    const [first, other] = await serverOrder();
    const { now, result, householdHistory } = await mount({ household: other });
    await waitFor(() => expect(now().currentHouseholdId).toBe(other));
    await act(() => result.current.auth.logout());
    await waitFor(() => expect(now().currentHouseholdId).toBeNull());

    const sentBefore = world.requests.length;
    householdHistory.length = 0;
    await act(() => result.current.auth.loginWithPassword(PHONE, PASSWORD));
    await waitFor(() => expect(now().currentHouseholdId).toBe(first));
    expect(householdHistory).not.toContain(other);
    const headers = world.requests
      .slice(sentBefore)
      .map((request) => request.household)
      .filter(Boolean);
    expect(headers).not.toContain(other);
  });

  test('signing out empties the context', async () => {
    const { now, result } = await mount({ household: user.householdId });
    await waitFor(() => expect(now().currentHouseholdId).toBe(user.householdId));

    await act(() => result.current.auth.logout());

    await waitFor(() => expect(now().currentHouseholdId).toBeNull());
    expect(now().households).toEqual([]);
    expect(now().pets).toEqual([]);
  });
});
