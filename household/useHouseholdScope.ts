// The one door to household data for screens: the current household, pet and role, what that role
// may do, the member's households and the current household's pets (both queries), and why no pet
// can be chosen yet, so no screen repeats the null checks, role tests or reads.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { useAuth } from '../account/AuthProvider';
import type { Household, Pet } from './householdApi';
import { useHouseholdSelection } from './HouseholdProvider';
import { householdsQuery, petsQuery } from './householdQueries';
import { canChangeHouseholdRoles, canEditHousehold, canManageHousehold } from './roles';

export interface HouseholdScope {
  householdId: string | null;
  household: Household | null;
  petId: string | null;
  pet: Pet | null;
  role: string | null;
  /** May write records, pets, uploads and reminders (owner, admin, editor). */
  canEdit: boolean;
  /** May manage the household: invite, rename, remove members (owner, admin). */
  canManage: boolean;
  /** May change roles and transfer ownership (owner). */
  canChangeRoles: boolean;
  households: Household[];
  pets: Pet[];
  /** The household list as a read, for QueryState. */
  householdsRead: UseQueryResult<Household[]>;
  /** The current household's pets as a read, for QueryState. */
  petsRead: UseQueryResult<Pet[]>;
  householdsLoading: boolean;
  /** The household list could not be read and none is kept; null otherwise. */
  householdsError: Error | null;
  petsLoading: boolean;
  /** The households or the pets have nothing to show and wait for a network the phone lacks. */
  waitingForNetwork: boolean;
  /** The current household's pets have been read and there are none: its first pet is still to add. */
  noPetYet: boolean;
  setCurrentHouseholdId(id: string): Promise<void>;
  setCurrentPetId(id: string | null): Promise<void>;
  /**
   * Why no pet can be chosen yet: the household list, or the current household's pets, could not
   * be read (a list kept from before counts as read), with its retry; null otherwise.
   */
  readFailure: HouseholdReadFailure | null;
}

export interface HouseholdReadFailure {
  error: unknown;
  retry(): void;
}

// One empty list for every render without a read: screens memoise on these lists, and a new empty
// array each render would look like a change every time.
const NO_HOUSEHOLDS: Household[] = [];
const NO_PETS: Pet[] = [];

export function useHouseholdScope(): HouseholdScope {
  const { authenticated } = useAuth();
  const selection = useHouseholdSelection();
  const householdsRead = useQuery(householdsQuery(authenticated));
  const petsRead = useQuery(petsQuery(selection.currentHouseholdId, authenticated));
  const households = authenticated ? (householdsRead.data ?? NO_HOUSEHOLDS) : NO_HOUSEHOLDS;
  const pets = authenticated ? (petsRead.data ?? NO_PETS) : NO_PETS;
  const household = households.find((h) => h.id === selection.currentHouseholdId) ?? null;
  const pet = petsRead.data?.find((p) => p.id === selection.currentPetId) ?? null;
  const role = household?.role ?? null;
  // A refresh that fails keeps the last list on screen (kept offline, or read before): only a read
  // without any list is a failure.
  const householdsError = householdsRead.data === undefined ? householdsRead.error : null;
  const petsError = petsRead.data === undefined ? petsRead.error : null;
  const petsLoaded =
    authenticated && selection.currentHouseholdId !== null && petsRead.data !== undefined;
  return {
    householdId: household?.id ?? null,
    household,
    petId: pet?.id ?? null,
    pet,
    role,
    canEdit: canEditHousehold(role),
    canManage: canManageHousehold(role),
    canChangeRoles: canChangeHouseholdRoles(role),
    households,
    pets,
    householdsRead,
    petsRead,
    householdsLoading: householdsRead.isLoading,
    householdsError,
    petsLoading: petsRead.isLoading,
    waitingForNetwork:
      (householdsRead.data === undefined && householdsRead.fetchStatus === 'paused') ||
      (petsRead.data === undefined && petsRead.fetchStatus === 'paused'),
    noPetYet: household !== null && petsLoaded && pets.length === 0,
    setCurrentHouseholdId: selection.setCurrentHouseholdId,
    setCurrentPetId: selection.setCurrentPetId,
    readFailure:
      householdsError != null
        ? { error: householdsError, retry: () => void householdsRead.refetch() }
        : household !== null && petsError != null
          ? { error: petsError, retry: () => void petsRead.refetch() }
          : null,
  };
}
