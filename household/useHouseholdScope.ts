// What a screen needs of the household context in one read: the current household, pet and role,
// and what that role may do, so no screen repeats the null checks and role tests.
import { useHousehold, type Household, type Pet } from './HouseholdProvider';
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

export function useHouseholdScope(): HouseholdScope {
  const context = useHousehold();
  const household = context.currentHousehold;
  const role = household?.role ?? null;
  return {
    householdId: household?.id ?? null,
    household,
    petId: context.currentPet?.id ?? null,
    pet: context.currentPet,
    role,
    canEdit: canEditHousehold(role),
    canManage: canManageHousehold(role),
    canChangeRoles: canChangeHouseholdRoles(role),
    households: context.households,
    pets: context.pets,
    noPetYet: household !== null && context.petsLoaded && context.pets.length === 0,
    setCurrentHouseholdId: context.setCurrentHouseholdId,
    setCurrentPetId: context.setCurrentPetId,
    readFailure:
      context.householdsError != null
        ? { error: context.householdsError, retry: context.refetchHouseholds }
        : household !== null && context.petsError != null
          ? { error: context.petsError, retry: context.refetchPets }
          : null,
  };
}
