// The review desk's server state: the batch review (polled while the batch is processed), the
// batch's details of a failed batch, and one mutation per desk action. Every change refreshes what it
// touched in its onSuccess, and the mutation ends only when those re-fetches have.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { invalidatePrefix, invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import { NO_HOUSEHOLD_MESSAGE, requireHousehold } from '../../household/requireHousehold';
import { isBatchTerminal } from '../../shared/vocabulary';
import {
  deleteBatch,
  fetchBatchDetails,
  fetchBatchReview,
  patchDocumentUnit,
  patchHealthEvent,
  postConfirmBatch,
  postMergeUnits,
  postReextractSection,
  postRetryBatch,
  postSplitEvent,
  postSplitUnit,
  putSectionExtraction,
  type MergeDocumentUnitsInput,
  type SaveExtractionInput,
  type SplitDocumentUnitInput,
  type SplitHealthEventInput,
  type UpdateDocumentUnitInput,
  type UpdateHealthEventInput,
} from './reviewDeskApi';

export const REVIEW_POLL_MS = 3000;

/** The refresh period of the batch review: while the last status read is a processing one. */
export function reviewPollInterval(status: string | undefined): number | false {
  return status !== undefined && !isBatchTerminal(status) ? REVIEW_POLL_MS : false;
}

export interface DeskScope {
  batchId: string | null;
  householdId: string | null;
}

export function batchReviewQuery({ batchId, householdId }: DeskScope) {
  return queryOptions({
    queryKey: queryKeys.batchReview(batchId, householdId),
    queryFn: () => fetchBatchReview(householdId as string, batchId as string),
    enabled: Boolean(batchId && householdId),
    refetchInterval: (query) => reviewPollInterval(query.state.data?.status),
  });
}

export function batchDetailsQuery({ batchId, householdId }: DeskScope, failed: boolean) {
  return queryOptions({
    queryKey: queryKeys.batch(batchId, householdId),
    queryFn: () => fetchBatchDetails(householdId as string, batchId as string),
    enabled: Boolean(batchId && householdId) && failed,
  });
}

export const useBatchReview = (scope: DeskScope) => useQuery(batchReviewQuery(scope));

export const useBatchDetails = (scope: DeskScope, failed: boolean) =>
  useQuery(batchDetailsQuery(scope, failed));

/** Marks the batch review stale and waits for its re-fetch. */
export function refreshBatchReview(client: QueryClient, batchId: string | null): Promise<void> {
  return invalidatePrefix(client, queryKeys.batchReview(batchId));
}

function useDeskMutation<Variables>(
  scope: DeskScope,
  send: (householdId: string, batchId: string, variables: Variables) => Promise<unknown>,
  refresh: (client: QueryClient, batchId: string) => Promise<void> = refreshBatchReview,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (variables: Variables) => {
      const { batchId, householdId } = scope;
      if (!batchId) throw new Error(NO_HOUSEHOLD_MESSAGE);
      return send(requireHousehold(householdId), batchId, variables);
    },
    onSuccess: () => refresh(client, scope.batchId as string),
  });
}

export const useSaveCorrectionsMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, _batch, plan: { sectionId: string; body: SaveExtractionInput }) =>
      putSectionExtraction(householdId, plan.sectionId, plan.body),
  );

export const useReextractMutation = (scope: DeskScope) =>
  useDeskMutation(scope, (householdId, _batch, sectionId: string) =>
    postReextractSection(householdId, sectionId),
  );

export const useSaveEventMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, _batch, plan: { eventId: string; body: UpdateHealthEventInput }) =>
      patchHealthEvent(householdId, plan.eventId, plan.body),
  );

export const useMergeUnitsMutation = (scope: DeskScope) =>
  useDeskMutation(scope, (householdId, _batch, body: MergeDocumentUnitsInput) =>
    postMergeUnits(householdId, body),
  );

export const useSplitEventMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, _batch, plan: { eventId: string; body: SplitHealthEventInput }) =>
      postSplitEvent(householdId, plan.eventId, plan.body),
  );

export const useSplitLastPageMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, _batch, plan: { unitId: string; body: SplitDocumentUnitInput }) =>
      postSplitUnit(householdId, plan.unitId, plan.body),
  );

export const useAssignUnitMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, _batch, plan: { unitId: string; body: UpdateDocumentUnitInput }) =>
      patchDocumentUnit(householdId, plan.unitId, plan.body),
  );

export const useRetryBatchMutation = (scope: DeskScope) =>
  useDeskMutation(scope, (householdId, batchId, _none: void) =>
    postRetryBatch(householdId, batchId),
  );

export const useDeleteBatchMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, batchId, _none: void) => deleteBatch(householdId, batchId),
    // The batch is gone: the lists that showed it are read again, all at once.
    (client) =>
      invalidatePrefixes(client, [queryKeys.batches(), queryKeys.homeBatches(), queryKeys.home()]),
  );

export const useConfirmBatchMutation = (scope: DeskScope) =>
  useDeskMutation(
    scope,
    (householdId, batchId, _none: void) => postConfirmBatch(householdId, batchId),
    // The desk first, then the home tab and the pets' counters, one after the other.
    async (client, batchId) => {
      await refreshBatchReview(client, batchId);
      await invalidatePrefix(client, queryKeys.home());
      await invalidatePrefix(client, queryKeys.pets());
    },
  );
