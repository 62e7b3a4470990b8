// Cache reads and writes of the upload history: one batch list per household under "batches", and
// the deletion that marks every batch read and the home summary stale.
import { queryOptions, useMutation, useQueries, useQueryClient } from '@tanstack/react-query';

import { invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import type { Household } from '../../household/householdApi';
import { deleteBatch, fetchBatches } from './historyApi';
import { batchesPollInterval, type HouseholdRead } from './historyModel';
import type { Batch } from './historyApi';

export function batchesQueryOptions(householdId: string) {
  return queryOptions({
    queryKey: queryKeys.batches(householdId),
    queryFn: () => fetchBatches(householdId),
    // Worked out from the cached data, so polling ends by itself once a fetch brings no processing
    // batch, and does not start before the first answer.
    refetchInterval: (query) => batchesPollInterval(query.state.data),
  });
}

export interface HouseholdBatchReads {
  reads: HouseholdRead<Batch[]>[];
  refetchAll(): void;
}

export function useHouseholdBatches(households: readonly Household[]): HouseholdBatchReads {
  return useQueries({
    queries: households.map((household) => batchesQueryOptions(household.id)),
    // Results come back in the order of the queries, so index i pairs each one with its household.
    // A failed refetch keeps the earlier data beside its error, which shows as a partial list
    // instead of an error face.
    combine: (results) => ({
      reads: results.map((result, i) => ({
        household: households[i]!,
        data: result.data,
        isLoading: result.isLoading,
        error: result.error,
      })),
      // By default a refetch resolves even when it fails; the failure arrives through the read's
      // `error`.
      refetchAll: () => {
        for (const result of results) void result.refetch();
      },
    }),
  });
}

export function useDeleteBatchMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ householdId, batchId }: { householdId: string; batchId: string }) =>
      deleteBatch(householdId, batchId),
    // Runs only when the deletion succeeded, so a refused one leaves the cached lists as they
    // were.
    onSuccess: () =>
      invalidatePrefixes(client, [queryKeys.batches(), queryKeys.homeBatches(), queryKeys.home()]),
  });
}
