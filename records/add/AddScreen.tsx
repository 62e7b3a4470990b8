// The add screen: route parameters and the current household wired to the add flow and its view.
import { useLocalSearchParams } from 'expo-router';
import { routeParam } from '../../shared/routeParam';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { AddView } from './AddView';
import { useAddFlow } from './useAddFlow';

export function AddScreen() {
  const params = useLocalSearchParams<{ entryID?: string; householdID?: string }>();
  const flow = useAddFlow({
    entryID: routeParam(params.entryID),
    householdID: routeParam(params.householdID),
  });
  // Without the household list or the household's pets no pet can be current: a read that failed
  // says so with its retry instead of asking for a pet that cannot be chosen.
  const { readFailure } = useHouseholdScope();
  return <AddView {...flow} readFailure={readFailure} now={new Date(platform().clock.now())} />;
}
