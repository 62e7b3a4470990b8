// The timeline's controller: the pet from the route, the filter from its `type`, the pages of
// events, the lab results, the opened sources and the health exports, as the view's props.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import type { Pet } from '../../household/householdApi';
import { routeParam } from '../../shared/routeParam';
import type { Read } from '../../ui/QueryState';
import { useRoutePet } from '../useRoutePet';
import { timelineFilterKeyFromParam, uniqueById } from './timelineModel';
import { useLabResults, useTimeline } from './timelineQueries';
import type { TimelineViewProps } from './TimelineView';
import { useEventSources } from './useEventSources';
import { useHealthExports, type HealthExports } from './useHealthExports';

export type TimelineScreenState =
  /** No pet yet: its read's face (loading, failed, or no such pet). */
  | { kind: 'pet'; petRead: Read<Pet | null> }
  | { kind: 'timeline'; view: Omit<TimelineViewProps, 'headerActions'>; exports: HealthExports };

export function useTimelineScreen(): TimelineScreenState {
  const params = useLocalSearchParams<{
    id: string;
    type?: string;
    source_id?: string;
    lab_id?: string;
  }>();
  const router = useRouter();
  const petRead = useRoutePet(routeParam(params.id) ?? undefined);
  const routeType = routeParam(params.type) ?? undefined;
  const [filterFrom, setFilterFrom] = useState({
    routeType,
    filter: timelineFilterKeyFromParam(routeType),
  });
  // A new `type` in the route picks the filter again; a chip press holds until then.
  if (filterFrom.routeType !== routeType) {
    setFilterFrom({ routeType, filter: timelineFilterKeyFromParam(routeType) });
  }
  const filter = filterFrom.filter;

  const pet = petRead.data ?? null;
  const householdId = petRead.householdId;
  const timeline = useTimeline(pet?.id ?? null, householdId, filter);
  const labs = useLabResults(pet?.id ?? null, householdId);
  const sources = useEventSources(householdId);
  const exports = useHealthExports(pet, householdId, filter);
  const events = useMemo(
    () =>
      timeline.data ? uniqueById(timeline.data.pages.flatMap((page) => page.items)) : undefined,
    [timeline.data],
  );

  if (!pet) return { kind: 'pet', petRead };
  return {
    kind: 'timeline',
    exports,
    view: {
      petName: pet.name,
      filter,
      onSelectFilter: (next) => setFilterFrom((current) => ({ ...current, filter: next })),
      timeline: {
        data: events,
        error: timeline.error,
        isPending: timeline.isPending,
        fetchStatus: timeline.fetchStatus,
        refetch: timeline.refetch,
      },
      hasMore: timeline.hasNextPage,
      loadingMore: timeline.isFetchingNextPage,
      onLoadMore: () => {
        if (!timeline.isFetchingNextPage) void timeline.fetchNextPage();
      },
      highlightSourceId: routeParam(params.source_id) ?? undefined,
      pages: sources.pages,
      texts: sources.texts,
      loadingEventId: sources.loadingEventId,
      onShowSources: (event) => void sources.showSources(event),
      onOpenPage: (event, pageId) => void sources.openSourcePage(event, pageId),
      onViewPage: (event, pageId) => void sources.viewSourcePage(event, pageId),
      viewedPage: sources.viewedPage,
      onCloseViewer: sources.closeViewer,
      labs,
      highlightLabId: routeParam(params.lab_id) ?? undefined,
      onSearch: () => router.push(`/search?pet_id=${encodeURIComponent(pet.id)}`),
    },
  };
}
