// The chat's cached read: the sessions it opens with. Everything else of the chat is the
// controller's own state, since it is written while an answer streams.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { NetworkError } from '../backend/http';
import { queryKeys } from '../backend/queryKeys';
import { fetchChatBootstrap } from './chatApi';

export function chatBootstrapQuery(
  petId: string | null,
  householdId: string | null,
  enabled: boolean,
) {
  return queryOptions({
    queryKey: queryKeys.chatBootstrap(petId, householdId),
    queryFn: () => fetchChatBootstrap(householdId!, petId!),
    enabled: enabled && petId !== null && householdId !== null,
    // The opening list is never kept for offline reading: without the network it fails at once
    // (after its one retry) rather than waiting unseen for a connection, so the screen can say so.
    networkMode: 'always',
  });
}

/**
 * Whether a read has nothing to show because the server could not be reached. It stays so while
 * the read is tried again (which clears its failure), until data or another failure arrives.
 */
export function useNeedsNetwork(read: { data: unknown; error: unknown }): boolean {
  const [offline, setOffline] = useState(false);
  let next = offline;
  if (read.data !== undefined) next = false;
  else if (read.error != null) next = read.error instanceof NetworkError;
  if (next !== offline) setOffline(next);
  return next;
}

/** Enabled only when the pet is found, a household is current and the member may edit. */
export function useChatBootstrap(
  petId: string | null,
  householdId: string | null,
  enabled: boolean,
) {
  return useQuery(chatBootstrapQuery(petId, householdId, enabled));
}
