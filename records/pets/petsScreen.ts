// The pets tab's controller: the current household's pets from the household scope, and where each
// card's actions lead.
import { useRouter } from 'expo-router';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import type { PetDestination } from './petsModel';
import type { PetsViewProps } from './PetsView';

export function usePetsScreen(): PetsViewProps {
  const router = useRouter();
  const scope = useHouseholdScope();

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

  return {
    household: scope.household,
    households: scope.householdsRead,
    pets: scope.petsRead,
    currentPetId: scope.petId,
    canEdit: scope.canEdit,
    onOpenFamily: () => router.push('/(tabs)/family'),
    onCreatePet: () => router.push('/pets/create'),
    onChoosePet: (petId) => void scope.setCurrentPetId(petId),
    onOpenPet: (pet, destination) => open(pet.id, destination),
    onSearch: () => router.push('/search'),
  };
}
