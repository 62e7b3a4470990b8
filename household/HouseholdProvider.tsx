// The household context: the member's households, the current household and its pets, the current
// pet. It persists the choice, keeps it valid as the lists change and rebinds push on a switch. The
// current pet's reminder notifications follow from ReminderNotificationHost, pet writes live in
// petMutations.ts.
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

import { useAuth } from '../account/AuthProvider';
import { runHouseholdsCleanup } from '../account/sessionCleanup';
import { invalidatePrefix, queryKeys } from '../backend/queryKeys';
import { sessionStorage } from '../backend/session';
import { clearScope } from '../upload/draftStore';
import { createHousehold as postHousehold, type Household, type Pet } from './householdApi';
import { householdsQuery, petsQuery } from './householdQueries';
import { rebindPush } from './pushBinding';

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
  /** The current household's pet list has been read (it may be empty). */
  petsLoaded: boolean;
  petsError: Error | null;
  refetchPets(): void;
  /** The households or the pets have nothing to show and wait for a network the phone lacks. */
  waitingForNetwork: boolean;
  currentPetId: string | null;
  currentPet: Pet | null;
  setCurrentPetId(id: string | null): Promise<void>;
  createHousehold(name: string): Promise<Household>;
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
  // Signed out, the choice is forgotten at once (during this render): the same user signing in
  // again starts from the stored choice, which sign-out cleared, never from the one of before.
  if (!authenticated && selection !== null) setSelection(null);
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

  const householdsRead = useQuery(householdsQuery(authenticated));
  const petsRead = useQuery(petsQuery(currentHouseholdId, authenticated));

  const householdList = householdsRead.data;
  useEffect(() => {
    if (!authenticated || !restored || !householdList) return;
    let current = true;
    // What this phone keeps of a household that is no longer listed (left, dissolved, removed by
    // another member) goes: its drafts, kept reads and reminder notifications.
    if (userId !== null) {
      void runHouseholdsCleanup(
        userId,
        householdList.map((h) => h.id),
      );
    }
    void (async () => {
      if (householdList.length === 0) {
        if (currentHouseholdId === null && currentPetId === null) return;
        await Promise.all([sessionStorage.setHouseholdID(null), sessionStorage.setPetID(null)]);
        if (current) setHouseholdIdState(null);
        return;
      }
      if (currentHouseholdId !== null && householdList.some((h) => h.id === currentHouseholdId)) {
        await rebindPush(currentHouseholdId);
        return;
      }
      const first = householdList[0]!;
      await Promise.all([sessionStorage.setHouseholdID(first.id), sessionStorage.setPetID(null)]);
      if (!current) return;
      setHouseholdIdState(first.id);
      await rebindPush(first.id);
    })().catch(ignore);
    return () => {
      current = false;
    };
  }, [
    authenticated,
    userId,
    restored,
    householdList,
    currentHouseholdId,
    currentPetId,
    setHouseholdIdState,
  ]);

  const petList = petsRead.data;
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
      await rebindPush(id);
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

  const value = useMemo<HouseholdState>(
    () => ({
      households: authenticated ? (householdList ?? []) : [],
      householdsLoading: householdsRead.isLoading,
      // A refresh that fails keeps the last list on screen (kept offline, or read before): only a
      // read without any list is a failure.
      householdsError: householdsRead.data === undefined ? householdsRead.error : null,
      refetchHouseholds: () => void householdsRead.refetch(),
      currentHouseholdId,
      currentHousehold,
      setCurrentHouseholdId,
      pets: authenticated ? (petList ?? []) : [],
      petsLoading: petsRead.isLoading,
      petsLoaded: authenticated && currentHouseholdId !== null && petList !== undefined,
      petsError: petsRead.data === undefined ? petsRead.error : null,
      refetchPets: () => void petsRead.refetch(),
      waitingForNetwork:
        (householdsRead.data === undefined && householdsRead.fetchStatus === 'paused') ||
        (petsRead.data === undefined && petsRead.fetchStatus === 'paused'),
      currentPetId,
      currentPet,
      setCurrentPetId,
      createHousehold: async (name) => {
        const household = await postHousehold(name);
        await invalidatePrefix(queryClient, queryKeys.households());
        await setCurrentHouseholdId(household.id);
        return household;
      },
    }),
    [
      authenticated,
      householdList,
      householdsRead,
      currentHouseholdId,
      currentHousehold,
      setCurrentHouseholdId,
      petList,
      petsRead,
      currentPetId,
      currentPet,
      setCurrentPetId,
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
