// The pets tab: the current household's pets from the household context, wired to the view.
import { useRouter } from 'expo-router';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { Screen } from '../../ui';
import type { PetDestination } from './petsModel';
import { PetsView } from './PetsView';

export function PetsTab() {
  const router = useRouter();
  const scope = useHouseholdScope();
  const { householdsRead: households, petsRead: pets } = scope;

  const open = (petId: string, destination: PetDestination) => {
    switch (destination) {
      case 'edit':
        router.push({ pathname: '/pets/create', params: { id: petId } });
        return;
      case 'review':
        router.push('/(tabs)');
        return;
      default:
        router.push(`/pets/${petId}/${destination}`);
    }
  };

  return (
    <Screen scroll={false}>
      <PetsView
        household={scope.household}
        households={households}
        pets={pets}
        currentPetId={scope.petId}
        canEdit={scope.canEdit}
        onOpenFamily={() => router.push('/(tabs)/family')}
        onCreatePet={() => router.push('/pets/create')}
        onChoosePet={(petId) => void scope.setCurrentPetId(petId)}
        onOpenPet={(pet, destination) => open(pet.id, destination)}
      />
    </Screen>
  );
}
