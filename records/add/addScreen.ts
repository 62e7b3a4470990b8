// The add screen's controller: the route's parameters and the current household wired to the add
// flow, as the view's props.
import { useLocalSearchParams } from 'expo-router';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { routeParam } from '../../shared/routeParam';
import type { AddViewProps } from './AddView';
import { useAddFlow } from './useAddFlow';

export function useAddScreen(): AddViewProps {
  const params = useLocalSearchParams<{ entryID?: string; householdID?: string }>();
  const flow = useAddFlow({
    entryID: routeParam(params.entryID),
    householdID: routeParam(params.householdID),
  });
  // Without the household list or the household's pets no pet can be current: a read that failed
  // says so with its retry instead of asking for a pet that cannot be chosen.
  const { readFailure } = useHouseholdScope();
  return { ...flow, readFailure, now: new Date(platform().clock.now()) };
}
