// The upload screen's list of the household's drafts: a read of the phone's own draft store, made
// again every 5 s and at once when an upload starts or ends, so a running row carries its progress.
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidatePrefix, queryKeys } from '../../backend/queryKeys';
import { subscribeUploadProgress, uploadProgressOf } from '../uploadProgress';
import { readDraftList } from './uploadActions';
import { DRAFT_LIST_REFRESH_MS } from './uploadModel';

export function draftListQuery(userId: string | null, householdId: string | null) {
  return queryOptions({
    queryKey: queryKeys.uploadDrafts(userId, householdId),
    queryFn: () => readDraftList(userId!, householdId!),
    enabled: userId !== null && householdId !== null,
    refetchInterval: DRAFT_LIST_REFRESH_MS,
    // The store is on the phone: read it offline too, afresh on every opening, and a failed read
    // waits for the next refresh (the queue itself lives on in the store).
    networkMode: 'always',
    staleTime: 0,
    retry: false,
  });
}

export function useDraftList(userId: string | null, householdId: string | null) {
  const client = useQueryClient();
  useEffect(() => {
    const running = new Set<string>();
    return subscribeUploadProgress((draftId) => {
      // Each file stored reports too; only an upload that starts or ends changes the list.
      const started = uploadProgressOf(draftId) !== undefined;
      if (started === running.has(draftId)) return;
      if (started) running.add(draftId);
      else running.delete(draftId);
      void invalidatePrefix(client, queryKeys.uploadDrafts());
    });
  }, [client]);
  return useQuery(draftListQuery(userId, householdId));
}
