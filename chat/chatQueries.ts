// The chat's cached read: the sessions it opens with. Everything else of the chat is the
// controller's own state, since it is written while an answer streams.
import { queryOptions, useQuery } from '@tanstack/react-query';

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
  });
}

/** Enabled only when the pet is found, a household is current and the member may edit. */
export function useChatBootstrap(
  petId: string | null,
  householdId: string | null,
  enabled: boolean,
) {
  return useQuery(chatBootstrapQuery(petId, householdId, enabled));
}
