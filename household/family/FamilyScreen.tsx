// The family screen: the household context and the family reads wired to the view.
import { useRouter } from 'expo-router';

import { useAuth } from '../../account/AuthProvider';
import { QueryState, Screen } from '../../ui';
import { useHouseholdScope } from '../useHouseholdScope';
import { useMembers, usePendingInvitations } from './familyQueries';
import { FamilyView } from './FamilyView';
import { useFamilyActions } from './useFamilyActions';

export function FamilyScreen() {
  const router = useRouter();
  const { userId } = useAuth();
  const scope = useHouseholdScope();
  const members = useMembers(scope.householdId);
  const invitations = usePendingInvitations();
  const actions = useFamilyActions(scope.householdId, members.data ?? []);

  return (
    <Screen>
      <QueryState query={scope.householdsRead} loadingText="加载家庭…">
        {(list) => (
          <FamilyView
            households={list}
            household={scope.household}
            myUserId={userId}
            pets={scope.pets}
            petsLoading={scope.petsLoading}
            currentPetId={scope.petId}
            members={members}
            invitations={invitations}
            busy={actions.busy}
            onSwitchHousehold={(id) => void scope.setCurrentHouseholdId(id)}
            onCreateHousehold={actions.createHousehold}
            onRenameHousehold={actions.renameHousehold}
            onInvite={actions.invite}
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
