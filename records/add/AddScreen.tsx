// The add screen: route parameters and the current household wired to the add flow and its view.
import { useLocalSearchParams } from 'expo-router';

import { useHouseholds, usePets } from '../../household/householdQueries';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { queryFace } from '../../ui/QueryState';
import { AddView } from './AddView';
import { useAddFlow } from './useAddFlow';

const single = (value: string | string[] | undefined): string | null =>
  (Array.isArray(value) ? value[0] : value) || null;

export function AddScreen() {
  const params = useLocalSearchParams<{ entryID?: string; householdID?: string }>();
  const flow = useAddFlow({
    entryID: single(params.entryID),
    householdID: single(params.householdID),
  });
  // Without the household list or the household's pets no pet can be current: a read that failed
  // says so with its retry instead of asking for a pet that cannot be chosen.
  const { householdId } = useHouseholdScope();
  const households = useHouseholds();
  const pets = usePets(householdId);
  const [failed] = queryFace(householdId === null ? [households] : [households, pets]).failed;
  return (
    <AddView
      {...flow}
      readFailure={failed ? { error: failed.error, retry: () => void failed.refetch() } : null}
      now={new Date(platform().clock.now())}
    />
  );
}
