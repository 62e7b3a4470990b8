// The chat's cached read: the sessions it opens with. Everything else of the chat is the
// controller's own state, since it is written while an answer streams.
import { queryOptions, useQuery } from '@tanstack/react-query';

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

/** The read has nothing to show and failed because the server could not be reached. */
export function needsNetwork(read: { data: unknown; error: unknown }): boolean {
  return read.data === undefined && read.error instanceof NetworkError;
}

/** Enabled only when the pet is found, a household is current and the member may edit. */
export function useChatBootstrap(
  petId: string | null,
  householdId: string | null,
  enabled: boolean,
) {
  return useQuery(chatBootstrapQuery(petId, householdId, enabled));
}
