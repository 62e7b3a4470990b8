// The family screen: the household context and the family reads wired to the view.
import { useRouter } from 'expo-router';

import { useAuth } from '../../account/AuthProvider';
import { QueryState, Screen } from '../../ui';
import { useHousehold } from '../HouseholdProvider';
import { useHouseholds } from '../householdQueries';
import { useHouseholdScope } from '../useHouseholdScope';
import { useMembers, usePendingInvitations } from './familyQueries';
import { FamilyView } from './FamilyView';
import { useFamilyActions } from './useFamilyActions';
import { useFamilyForms } from './useFamilyForms';

export function FamilyScreen() {
  const router = useRouter();
  const { userId } = useAuth();
  const { petsLoading } = useHousehold();
  const scope = useHouseholdScope();
  const households = useHouseholds();
  const members = useMembers(scope.householdId);
  const invitations = usePendingInvitations();
  const actions = useFamilyActions(scope.householdId, members.data ?? []);
  const forms = useFamilyForms({
    members: members.data ?? [],
    onCreateHousehold: actions.createHousehold,
    onRenameHousehold: actions.renameHousehold,
    onInvite: actions.invite,
  });

  return (
    <Screen>
      <QueryState query={households} loadingText="加载家庭…">
        {(list) => (
          <FamilyView
            households={list}
            household={scope.household}
            myUserId={userId}
            pets={scope.pets}
            petsLoading={petsLoading}
            currentPetId={scope.petId}
            members={members}
            invitations={invitations}
            busy={actions.busy}
            onSwitchHousehold={(id) => void scope.setCurrentHouseholdId(id)}
            forms={forms}
            onManagePets={() => router.push('/(tabs)/pets')}
            onAccept={actions.accept}
            onChangeRole={actions.changeRole}
            onTransfer={actions.transfer}
            onRemove={actions.remove}
            onLeave={actions.leave}
            onDissolve={actions.dissolve}
          />
        )}
      </QueryState>
    </Screen>
  );
}
