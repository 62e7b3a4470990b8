// The household selection: which household and pet are current, for the signed-in user. It persists
// the choice, keeps it valid as the household and pet reads change, forgets it at sign-out and
// rebinds push on a switch. It reads nothing for screens: they get the households and pets, as
// queries, through useHouseholdScope().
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
import { runHouseholdSwitchCleanup } from '../account/sessionCleanup';
import { invalidatePrefix, queryKeys } from '../backend/queryKeys';
import { sessionStorage } from '../backend/session';
import { householdsQuery, petsQuery } from './householdQueries';
import { rebindPush } from './pushBinding';

export interface HouseholdSelection {
  currentHouseholdId: string | null;
  setCurrentHouseholdId(id: string): Promise<void>;
  currentPetId: string | null;
  setCurrentPetId(id: string | null): Promise<void>;
}

const HouseholdContext = createContext<HouseholdSelection | null>(null);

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
        await runHouseholdSwitchCleanup(userId, previous);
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

  const value = useMemo<HouseholdSelection>(
    () => ({ currentHouseholdId, setCurrentHouseholdId, currentPetId, setCurrentPetId }),
    [currentHouseholdId, setCurrentHouseholdId, currentPetId, setCurrentPetId],
  );

  return <HouseholdContext.Provider value={value}>{children}</HouseholdContext.Provider>;
}

/** The selection itself; screens read the household through useHouseholdScope() instead. */
export function useHouseholdSelection(): HouseholdSelection {
  const value = useContext(HouseholdContext);
  if (!value) throw new Error('useHouseholdSelection must be used inside HouseholdProvider');
  return value;
}
