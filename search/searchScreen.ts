// The controller of the search screen: the pets searched (one from the route or the current pet, or
// all of the household's), their kept reads, the index over them, the typed query and the actions.
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useMemo, useState } from 'react';

import { isDevelopmentBuild } from '../backend/config';
import { useHouseholdScope } from '../household/useHouseholdScope';
import type { Reminder } from '../reminders/remindersApi';
import type { LabResult, TimelineEvent } from '../review/timeline/timelineApi';
import { TIMELINE_PAGE_LIMIT } from '../review/timeline/timelineApi';
import { uniqueById } from '../review/timeline/timelineModel';
import { routeParam } from '../shared/routeParam';
import { buildSearchIndex, searchIndex, type SearchEntry } from './searchIndex';
import {
  eventEntry,
  groupResults,
  labEntry,
  pagesProgress,
  progressText,
  reminderEntry,
  resultHref,
  searchFace,
} from './searchModel';
import {
  useOnline,
  usePetsLabResults,
  usePetsReminders,
  useRecentSearches,
  useWholeTimelines,
} from './searchQueries';
import { foldQuery } from './searchText';
import type { SearchViewProps } from './SearchView';

// One entry per record object: a page read later leaves the entries (and their folded forms) of the
// records read before as they were.
const entryCache = new WeakMap<object, SearchEntry>();
function cached<T extends object>(
  record: T,
  petId: string,
  make: (record: T, petId: string) => SearchEntry,
) {
  const known = entryCache.get(record);
  if (known && known.petId === petId) return known;
  const entry = make(record, petId);
  entryCache.set(record, entry);
  return entry;
}

/**
 * `compute()` again only when one of `inputs` is another object than last time (or their number
 * changed): the read results around the lists are new on every render, the lists are not.
 */
function useListMemo<T>(inputs: readonly unknown[], compute: () => T): T {
  const [memo, setMemo] = useState(() => ({ inputs, value: compute() }));
  const same =
    memo.inputs.length === inputs.length &&
    memo.inputs.every((input, index) => input === inputs[index]);
  if (same) return memo.value;
  const next = { inputs, value: compute() };
  setMemo(next);
  return next.value;
}

export type SearchScreenState =
  | { kind: 'no-household' }
  | { kind: 'household-failed'; error: unknown; retry(): void }
  | { kind: 'ready'; view: SearchViewProps };

export function useSearchScreen(): SearchScreenState {
  const params = useLocalSearchParams<{ pet_id?: string; bench_matcher?: string }>();
  const router = useRouter();
  const scope = useHouseholdScope();
  const householdId = scope.householdId;
  const petsLoading = scope.petsLoading;
  const routePet = routeParam(params.pet_id);
  const [query, setQuery] = useState('');
  const [chosenPet, setChosenPet] = useState<{ from: string | null; petId: string | null } | null>(
    null,
  );

  // The route's pet, else the current pet, else every pet; a chip chosen here holds until the
  // route names another pet.
  const known = (id: string | null) => (id && scope.pets.some((pet) => pet.id === id) ? id : null);
  const startPet = known(routePet) ?? known(scope.petId);
  const selectedPet = chosenPet && chosenPet.from === routePet ? known(chosenPet.petId) : startPet;
  const petIds = useMemo(
    () => (selectedPet ? [selectedPet] : scope.pets.map((pet) => pet.id)),
    [selectedPet, scope.pets],
  );

  const timelines = useWholeTimelines(petIds, householdId);
  const labs = usePetsLabResults(petIds, householdId);
  const reminders = usePetsReminders(petIds, householdId);
  const online = useOnline();
  const { recent, remember } = useRecentSearches();

  const eventPages = timelines.results.map((result) => result.data?.pages);
  const labLists = labs.map((read) => read.data);
  const reminderLists = reminders.map((read) => read.data);
  const entries = useListMemo([petIds, ...eventPages, ...labLists, ...reminderLists], () => {
    const all: SearchEntry[] = [];
    petIds.forEach((petId, index) => {
      const events = uniqueById((eventPages[index] ?? []).flatMap((page) => page.items));
      for (const event of events) all.push(cached<TimelineEvent>(event, petId, eventEntry));
      for (const lab of labLists[index] ?? []) all.push(cached<LabResult>(lab, petId, labEntry));
      for (const reminder of reminderLists[index] ?? [])
        all.push(cached<Reminder>(reminder, petId, reminderEntry));
    });
    return all;
  });
  const index = useMemo(() => buildSearchIndex(entries), [entries]);
  const folded = foldQuery(query);
  // Development builds only: the benchmark's anchor, the same screen over a bare `includes` filter
  // of the same texts in lower case (so a lab name typed in lower case finds as much).
  const bare = isDevelopmentBuild() && routeParam(params.bench_matcher) === 'includes';
  const texts = useMemo(
    () => (bare ? index.entries.map((entry) => entry.lines.join('\n').toLowerCase()) : []),
    [bare, index],
  );
  const found = useMemo(() => {
    if (!bare) return searchIndex(index, folded);
    const typed = query.trim().toLowerCase();
    return typed === '' ? [] : index.entries.filter((_, at) => texts[at]!.includes(typed));
  }, [bare, index, texts, folded, query]);
  const groups = useMemo(() => groupResults(found), [found]);

  const reads = [...timelines.results, ...labs, ...reminders];
  const hasData =
    (!petsLoading && petIds.length === 0) || reads.some((read) => read.data !== undefined);
  const failedRead = reads.find((read) => read.error != null);
  const progress = pagesProgress(
    petIds.map((petId, index) => {
      const result = timelines.results[index];
      return {
        read: result?.data?.pages.length ?? 0,
        hasMore: result?.data ? result.hasNextPage : true,
        eventCount: scope.pets.find((pet) => pet.id === petId)?.event_count,
      };
    }),
    TIMELINE_PAGE_LIMIT,
  );
  const retry = () => {
    reads.forEach((read) => {
      if (read.error != null && read.data === undefined) void read.refetch();
    });
    timelines.readNext();
  };

  if (!householdId) {
    return scope.readFailure
      ? { kind: 'household-failed', error: scope.readFailure.error, retry: scope.readFailure.retry }
      : { kind: 'no-household' };
  }

  const face = searchFace({
    query,
    hasData,
    failed: failedRead !== undefined,
    online,
    resultCount: found.length,
  });
  const petNames = new Map(scope.pets.map((pet) => [pet.id, pet.name]));
  return {
    kind: 'ready',
    view: {
      query,
      foldedQuery: folded,
      onChangeQuery: setQuery,
      onSubmit: () => remember(query),
      scopes: [
        { petId: null, label: '全部宠物' },
        ...scope.pets.map((pet) => ({ petId: pet.id, label: pet.name || '宠物' })),
      ],
      selectedPetId: selectedPet,
      onSelectPet: (petId) => setChosenPet({ from: routePet, petId }),
      face,
      groups,
      petNameOf: selectedPet ? undefined : (petId) => petNames.get(petId),
      // While a read has failed the screen says so instead; offline nothing more is read.
      progress:
        progress.reading && online && failedRead === undefined
          ? progressText(progress.read, progress.total)
          : null,
      failure: failedRead !== undefined ? { error: failedRead.error, onRetry: retry } : null,
      recent,
      onPickRecent: setQuery,
      onOpenResult: (entry) => {
        remember(query);
        router.push(resultHref(entry) as Href);
      },
    },
  };
}
