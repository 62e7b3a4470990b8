// The add screen: route parameters and the current household wired to the add flow and its view.
import { useLocalSearchParams } from 'expo-router';

import { platform } from '../../platform';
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
  return <AddView {...flow} now={new Date(platform().clock.now())} />;
}
