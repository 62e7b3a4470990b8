// The timeline route: the pet from the route, the filter from its `type`, the pages of events, the
// lab results and the opened sources, handed to the view.
import { useLocalSearchParams } from 'expo-router';
import { routeParam } from '../../shared/routeParam';
import { useMemo, useState } from 'react';

import { QueryState } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { TimelineView } from './TimelineView';
import { timelineFilterKeyFromParam, uniqueById } from './timelineModel';
import { useLabResults, useTimeline } from './timelineQueries';
import { HealthExportButtons } from './HealthExportButtons';
import { useEventSources } from './useEventSources';
import { useHealthExports } from './useHealthExports';
import { useRoutePet } from '../useRoutePet';

export function TimelineScreen() {
  const params = useLocalSearchParams<{ id: string; type?: string; source_id?: string }>();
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

  if (!pet) {
    return (
      <Screen>
        <QueryState
          query={petRead}
          loadingText="加载宠物…"
          isEmpty={(found) => found === null}
          emptyIcon="🐾"
          emptyTitle="找不到宠物"
          emptyDescription="请从档案页重新进入时间线。"
        >
          {() => null}
        </QueryState>
      </Screen>
    );
  }

  return (
    <TimelineView
      petName={pet.name}
      filter={filter}
      onSelectFilter={(next) => setFilterFrom((current) => ({ ...current, filter: next }))}
      timeline={{
        data: events,
        error: timeline.error,
        isPending: timeline.isPending,
        fetchStatus: timeline.fetchStatus,
        refetch: timeline.refetch,
      }}
      hasMore={timeline.hasNextPage}
      loadingMore={timeline.isFetchingNextPage}
      onLoadMore={() => {
        if (!timeline.isFetchingNextPage) void timeline.fetchNextPage();
      }}
      highlightSourceId={routeParam(params.source_id) ?? undefined}
      pages={sources.pages}
      texts={sources.texts}
      loadingEventId={sources.loadingEventId}
      onShowSources={(event) => void sources.showSources(event)}
      onOpenPage={(event, pageId) => void sources.openSourcePage(event, pageId)}
      onViewPage={(event, pageId) => void sources.viewSourcePage(event, pageId)}
      viewedPage={sources.viewedPage}
      onCloseViewer={sources.closeViewer}
      labs={labs}
      headerActions={<HealthExportButtons exports={exports} />}
    />
  );
}
