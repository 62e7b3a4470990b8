// The household context: the member's households, the current household and its pets, the current
// pet. It persists the choice, keeps it valid as lists change, rebinds push and syncs reminders.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { bindPushToServer } from '../account/push';
import { useAuth } from '../account/AuthProvider';
import { invalidatePrefix, queryKeys } from '../backend/queryKeys';
import { sessionStorage } from '../backend/session';
import { scheduleReminderNotifications } from '../reminders/notifications';
import { clearScope } from '../upload/draftStore';
import {
  deletePet,
  fetchHouseholds,
  fetchPetReminders,
  fetchPets,
  postHousehold,
  postPet,
  putPet,
  type Household,
  type Pet,
  type PetInput,
} from './householdApi';

export type { Household, Pet, PetInput } from './householdApi';

export interface HouseholdState {
  households: Household[];
  householdsLoading: boolean;
  householdsError: Error | null;
  refetchHouseholds(): void;
  currentHouseholdId: string | null;
  currentHousehold: Household | null;
  setCurrentHouseholdId(id: string): Promise<void>;
  pets: Pet[];
  petsLoading: boolean;
  petsError: Error | null;
  refetchPets(): void;
  currentPetId: string | null;
  currentPet: Pet | null;
  setCurrentPetId(id: string | null): Promise<void>;
  createHousehold(name: string): Promise<Household>;
  createPet(body: PetInput): Promise<Pet>;
  updatePet(petID: string, body: PetInput): Promise<Pet>;
  archivePet(petID: string): Promise<void>;
}

const HouseholdContext = createContext<HouseholdState | null>(null);

interface Selection {
  userId: string;
  householdId: string | null;
  petId: string | null;
}

const ignore = () => undefined;

export function HouseholdProvider({ children }: { children: ReactNode }) {
  const { authenticated, userId } = useAuth();
  const queryClient = useQueryClient();
  // The choice belongs to the user it was restored for; until this user's stored choice has been read
  // back nothing is current, so a list that arrives first can never overwrite a choice about to be
  // restored.
  const [selection, setSelection] = useState<Selection | null>(null);
  const restored = authenticated && userId !== null && selection?.userId === userId;
  const currentHouseholdId = restored ? selection.householdId : null;
  const currentPetId = restored ? selection.petId : null;
  const setHouseholdIdState = useCallback(
    (householdId: string | null) =>
      setSelection((previous) => (previous ? { ...previous, householdId, petId: null } : previous)),
    [],
  );
  const setPetIdState = useCallback(
    (petId: string | null) =>
      setSelection((previous) => (previous ? { ...previous, petId } : previous)),
    [],
  );

  useEffect(() => {
    if (!authenticated || userId === null) return;
    let current = true;
    void Promise.all([sessionStorage.householdID(), sessionStorage.petID()])
      .catch(() => [null, null] as const)
      .then(([householdId, petId]) => {
        if (current)
          setSelection({ userId, householdId: householdId ?? null, petId: petId ?? null });
      });
    return () => {
      current = false;
    };
  }, [authenticated, userId]);

  const householdsQuery = useQuery({
    queryKey: queryKeys.households(),
    queryFn: fetchHouseholds,
    enabled: authenticated,
  });
  const petsQuery = useQuery({
    queryKey: queryKeys.pets(currentHouseholdId),
    queryFn: () => fetchPets(currentHouseholdId as string),
    enabled: authenticated && currentHouseholdId !== null,
  });

  const householdList = householdsQuery.data;
  useEffect(() => {
    if (!authenticated || !restored || !householdList) return;
    let current = true;
    void (async () => {
      if (householdList.length === 0) {
        if (currentHouseholdId === null && currentPetId === null) return;
        await Promise.all([sessionStorage.setHouseholdID(null), sessionStorage.setPetID(null)]);
        if (current) setHouseholdIdState(null);
        return;
      }
      if (currentHouseholdId !== null && householdList.some((h) => h.id === currentHouseholdId)) {
        await bindPushToServer(currentHouseholdId).catch(ignore);
        return;
      }
      const first = householdList[0]!;
      await Promise.all([sessionStorage.setHouseholdID(first.id), sessionStorage.setPetID(null)]);
      if (!current) return;
      setHouseholdIdState(first.id);
      await bindPushToServer(first.id).catch(ignore);
    })().catch(ignore);
    return () => {
      current = false;
    };
  }, [
    authenticated,
    restored,
    householdList,
    currentHouseholdId,
    currentPetId,
    setHouseholdIdState,
  ]);

  const petList = petsQuery.data;
  useEffect(() => {
    if (!authenticated || !restored || !petList) return;
    let current = true;
    void (async () => {
      if (currentPetId !== null && petList.some((p) => p.id === currentPetId)) return;
      if (currentPetId !== null) {
        await sessionStorage.setPetID(null);
        if (current) setPetIdState(null);
        return;
      }
      if (petList.length === 1) {
        const only = petList[0]!.id;
        await sessionStorage.setPetID(only);
        if (current) setPetIdState(only);
      }
    })().catch(ignore);
    return () => {
      current = false;
    };
  }, [authenticated, restored, petList, currentPetId, setPetIdState]);

  const currentHousehold = householdList?.find((h) => h.id === currentHouseholdId) ?? null;
  const currentPet = petList?.find((p) => p.id === currentPetId) ?? null;

  const reminderHouseholdId = currentHousehold?.id ?? null;
  const reminderPetId = currentPet?.id ?? null;
  useEffect(() => {
    if (!reminderHouseholdId || !reminderPetId) return;
    void fetchPetReminders(reminderHouseholdId, reminderPetId)
      .then((reminders) =>
        scheduleReminderNotifications(reminders, reminderPetId, reminderHouseholdId),
      )
      .catch(ignore);
  }, [reminderHouseholdId, reminderPetId]);

  const householdIdRef = useRef(currentHouseholdId);
  useEffect(() => {
    householdIdRef.current = currentHouseholdId;
  }, [currentHouseholdId]);

  const setCurrentHouseholdId = useCallback(
    async (id: string) => {
      const userId = await sessionStorage.userId();
      const previous = householdIdRef.current;
      await sessionStorage.setHouseholdID(id);
      await sessionStorage.setPetID(null);
      householdIdRef.current = id;
      setHouseholdIdState(id);
      if (userId && previous !== null && previous !== id) {
        await clearScope(userId, previous).catch(ignore);
      }
      await bindPushToServer(id).catch(ignore);
      await invalidatePrefix(queryClient, queryKeys.pets());
    },
    [queryClient, setHouseholdIdState],
  );

  const setCurrentPetId = useCallback(
    async (id: string | null) => {
      await sessionStorage.setPetID(id);
      setPetIdState(id);
    },
    [setPetIdState],
  );

  const requireHousehold = useCallback((): string => {
    const id = householdIdRef.current;
    if (id === null) throw new Error('请先选择家庭');
    return id;
  }, []);

  const value = useMemo<HouseholdState>(
    () => ({
      households: authenticated ? (householdList ?? []) : [],
      householdsLoading: householdsQuery.isLoading,
      householdsError: householdsQuery.error,
      refetchHouseholds: () => void householdsQuery.refetch(),
      currentHouseholdId,
      currentHousehold,
      setCurrentHouseholdId,
      pets: authenticated ? (petList ?? []) : [],
      petsLoading: petsQuery.isLoading,
      petsError: petsQuery.error,
      refetchPets: () => void petsQuery.refetch(),
      currentPetId,
      currentPet,
      setCurrentPetId,
      createHousehold: async (name) => {
        const household = await postHousehold(name);
        await invalidatePrefix(queryClient, queryKeys.households());
        await setCurrentHouseholdId(household.id);
        return household;
      },
      createPet: async (body) => {
        const householdId = requireHousehold();
        const pet = await postPet(householdId, body);
        await invalidatePrefix(queryClient, queryKeys.pets(householdId));
        await setCurrentPetId(pet.id);
        return pet;
      },
      updatePet: async (petID, body) => {
        const householdId = requireHousehold();
        const pet = await putPet(householdId, petID, body);
        await invalidatePrefix(queryClient, queryKeys.pets(householdId));
        return pet;
      },
      archivePet: async (petID) => {
        const householdId = requireHousehold();
        await deletePet(householdId, petID);
        if (petID === currentPetId) await setCurrentPetId(null);
        await invalidatePrefix(queryClient, queryKeys.pets(householdId));
      },
    }),
    [
      authenticated,
      householdList,
      householdsQuery,
      currentHouseholdId,
      currentHousehold,
      setCurrentHouseholdId,
      petList,
      petsQuery,
      currentPetId,
      currentPet,
      setCurrentPetId,
      requireHousehold,
      queryClient,
    ],
  );

  return <HouseholdContext.Provider value={value}>{children}</HouseholdContext.Provider>;
}

export function useHousehold(): HouseholdState {
  const value = useContext(HouseholdContext);
  if (!value) throw new Error('useHousehold must be used inside HouseholdProvider');
  return value;
}
