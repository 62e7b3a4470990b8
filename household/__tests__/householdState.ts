// Tests look at the household as the member sees it: the selection with the reads it names, and a
// household created through the family writes.
import { useCreateHouseholdMutation } from '../family/familyQueries';
import { useHouseholdSelection } from '../HouseholdProvider';
import { useHouseholdScope } from '../useHouseholdScope';

export function useHouseholdState() {
  const selection = useHouseholdSelection();
  const scope = useHouseholdScope();
  const create = useCreateHouseholdMutation();
  return {
    ...selection,
    households: scope.households,
    currentHousehold: scope.household,
    pets: scope.pets,
    currentPet: scope.pet,
    createHousehold: create.mutateAsync,
  };
}
