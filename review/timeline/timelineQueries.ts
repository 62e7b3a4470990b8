// Cached reads of the timeline screen: the paged events of one filter and the pet's lab results.
// Neither refreshes on a timer; a new manual record invalidates both from where it is confirmed.
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
} from '@tanstack/react-query';

import { queryKeys } from '../../backend/queryKeys';
import { fetchLabResults, fetchTimelinePage } from './timelineApi';
import { timelineFilterType, type TimelineFilterKey } from './timelineModel';

export function timelineQueryOptions(
  petId: string | null,
  householdId: string | null,
  filter: TimelineFilterKey,
) {
  const type = timelineFilterType(filter);
  return infiniteQueryOptions({
    queryKey: queryKeys.timeline(petId, householdId, type ?? null),
    queryFn: ({ pageParam }) =>
      fetchTimelinePage(householdId as string, petId as string, { type, cursor: pageParam }),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (page) => page.next_cursor ?? undefined,
    enabled: petId !== null && householdId !== null,
  });
}

export function labResultsQueryOptions(petId: string | null, householdId: string | null) {
  return queryOptions({
    queryKey: queryKeys.labs(petId, householdId),
    queryFn: () => fetchLabResults(householdId as string, petId as string),
    enabled: petId !== null && householdId !== null,
  });
}

export const useTimeline = (
  petId: string | null,
  householdId: string | null,
  filter: TimelineFilterKey,
) => useInfiniteQuery(timelineQueryOptions(petId, householdId, filter));

export const useLabResults = (petId: string | null, householdId: string | null) =>
  useQuery(labResultsQueryOptions(petId, householdId));
