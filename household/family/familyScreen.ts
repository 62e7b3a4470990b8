// The family screen's controller: the household scope and the family reads, with what each control
// does, as the view's props; the household list is the read the screen waits for.
import { useRouter } from 'expo-router';

import { useAuth } from '../../account/AuthProvider';
import type { Read } from '../../ui';
import type { Household } from '../householdApi';
import { useHouseholdScope } from '../useHouseholdScope';
import { useMembers, usePendingInvitations } from './familyQueries';
import type { FamilyViewProps } from './FamilyView';
import { useFamilyActions } from './useFamilyActions';
import { useFamilyForms } from './useFamilyForms';

export interface FamilyScreenState {
  households: Read<Household[]>;
  view: FamilyViewProps;
}

export function useFamilyScreen(): FamilyScreenState {
  const router = useRouter();
  const { userId } = useAuth();
  const scope = useHouseholdScope();
  const members = useMembers(scope.householdId);
  const invitations = usePendingInvitations();
  const actions = useFamilyActions(scope.householdId);
  const forms = useFamilyForms({
    members: members.data ?? [],
    onCreateHousehold: actions.createHousehold,
    onRenameHousehold: actions.renameHousehold,
    onInvite: actions.invite,
  });

  return {
    households: scope.householdsRead,
    view: {
      households: scope.households,
      household: scope.household,
      myUserId: userId,
      pets: scope.pets,
      petsLoading: scope.petsLoading,
      currentPetId: scope.petId,
      members,
      invitations,
      busy: actions.busy,
      onSwitchHousehold: (id) => void scope.setCurrentHouseholdId(id),
      forms,
      onManagePets: () => router.push('/(tabs)/pets'),
      onAccept: actions.accept,
      onChangeRole: actions.changeRole,
      onTransfer: actions.transfer,
      onRemove: actions.remove,
      onLeave: actions.leave,
      onDissolve: actions.dissolve,
    },
  };
}
