// Cache reads and writes of the home tab: every household's pets, batches and dashboard, read in
// parallel and merged on every change, and the to-do actions that refresh the summary.
import {
  queryOptions,
  useMutation,
  useQueries,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { invalidatePrefix, invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import { petsQuery } from '../../household/householdQueries';
import {
  decideAction,
  fetchHomeBatches,
  fetchHomeDashboard,
  type ActionDecision,
  type HomeBatch,
  type HomeDashboard,
} from './homeApi';
import {
  dashboardPollInterval,
  dashboardsEnabled,
  effectiveScope,
  homeBatchesPollInterval,
  householdsInScope,
  petScopeKey,
  processingBatches,
  type HomeScope,
  type HouseholdRead,
  type HouseholdRef,
  type PetsRead,
  type Tagged,
} from './homeModel';

export function homeBatchesQueryOptions(householdId: string) {
  return queryOptions({
    queryKey: queryKeys.homeBatches(householdId),
    queryFn: () => fetchHomeBatches(householdId),
    refetchInterval: (query) => homeBatchesPollInterval(query.state.data),
  });
}

export function homeDashboardQueryOptions(
  householdId: string,
  scope: HomeScope | null,
  options: { enabled: boolean; processingInScope: boolean },
) {
  const petId = scope?.petId ?? null;
  return queryOptions({
    queryKey: queryKeys.home(householdId, petScopeKey(scope)),
    queryFn: () => fetchHomeDashboard(householdId, petId),
    enabled: options.enabled,
    refetchInterval: (query) => dashboardPollInterval(options.processingInScope, query.state.data),
  });
}

/** The marks a focus of the tab sets: the summary and the banner read again (not waited for). */
export function refreshHomeOnFocus(client: QueryClient): void {
  void invalidatePrefix(client, queryKeys.home());
  void invalidatePrefix(client, queryKeys.homeBatches());
}

export interface HomeSummaryReads {
  /** The scope in force: null when none was set or the one set is stale. */
  scope: HomeScope | null;
  inScope: HouseholdRef[];
  petsOf(householdId: string): PetsRead | undefined;
  batches: HouseholdRead<HomeBatch[]>[];
  dashboards: HouseholdRead<HomeDashboard>[];
  processing: Tagged<HomeBatch>[];
  /** "重试" and "刷新": every dashboard and every batch list at once. */
  refetchAll(): void;
  refetchScopePets(): void;
}

function asRead<T>(
  household: HouseholdRef,
  result: { data: T | undefined; isPending: boolean; error: unknown },
): HouseholdRead<T> {
  return { household, data: result.data, isPending: result.isPending, error: result.error };
}

export function useHomeSummary(
  households: readonly HouseholdRef[],
  wantedScope: HomeScope | null,
): HomeSummaryReads {
  const client = useQueryClient();
  const petReads = useQueries({
    queries: households.map((household) => petsQuery(household.id)),
  });
  const petsOf = (householdId: string): PetsRead | undefined => {
    const index = households.findIndex((household) => household.id === householdId);
    const result = index >= 0 ? petReads[index] : undefined;
    if (!result) return undefined;
    return {
      data: result.data,
      isSuccess: result.isSuccess,
      isFetching: result.isFetching,
      error: result.error,
    };
  };
  const scope = effectiveScope(wantedScope, households, petsOf);
  const inScope = householdsInScope(households, scope);

  const batchResults = useQueries({
    queries: inScope.map((household) => homeBatchesQueryOptions(household.id)),
  });
  const batches = batchResults.map((result, i) => asRead(inScope[i]!, result));
  const processing = processingBatches(batches, scope);
  const processingInScope = processing.length > 0;

  const enabled = dashboardsEnabled(scope, scope ? petsOf(scope.householdId) : undefined);
  const dashboardResults = useQueries({
    queries: inScope.map((household) =>
      homeDashboardQueryOptions(household.id, scope, { enabled, processingInScope }),
    ),
  });
  const dashboards = dashboardResults.map((result, i) => asRead(inScope[i]!, result));

  // A batch that finishes becomes a to-do: when processing in scope ends, the dashboards read again.
  const seenProcessing = useRef(false);
  useEffect(() => {
    if (seenProcessing.current && !processingInScope) {
      void invalidatePrefix(client, queryKeys.home());
    }
    seenProcessing.current = processingInScope;
  }, [client, processingInScope]);

  return {
    scope,
    inScope,
    petsOf,
    batches,
    dashboards,
    processing,
    refetchAll: () => {
      for (const result of [...dashboardResults, ...batchResults]) void result.refetch();
    },
    refetchScopePets: () => {
      const index = scope ? households.findIndex((h) => h.id === scope.householdId) : -1;
      if (index >= 0) void petReads[index]?.refetch();
    },
  };
}

export function useDecideActionMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      householdId,
      actionId,
      decision,
    }: {
      householdId: string;
      actionId: string;
      decision: ActionDecision;
    }) => decideAction(householdId, actionId, decision),
    // An accepted follow-up may have become a reminder of the pet.
    onSuccess: (_result, { decision }) =>
      invalidatePrefixes(
        client,
        decision === 'accept' ? [queryKeys.home(), queryKeys.reminders()] : [queryKeys.home()],
      ),
  });
}
