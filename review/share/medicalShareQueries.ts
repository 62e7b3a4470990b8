// The pet's medical shares as a cached read, and the writes that create and revoke one; each write
// marks the pet's shares stale when it succeeds.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getApiBaseUrl } from '../../backend/baseUrl';
import { invalidatePrefix, queryKeys } from '../../backend/queryKeys';
import { deleteMedicalShare, fetchMedicalShares, postMedicalShare } from './medicalShareApi';
import { absoluteShareUrl } from './medicalShareModel';

export function medicalSharesQueryOptions(petId: string | null, householdId: string | null) {
  return queryOptions({
    queryKey: queryKeys.medicalShares(petId, householdId),
    queryFn: () => fetchMedicalShares(householdId as string, petId as string),
    enabled: petId !== null && householdId !== null,
  });
}

export const useMedicalShares = (petId: string | null, householdId: string | null) =>
  useQuery(medicalSharesQueryOptions(petId, householdId));

/** The link created last, as the doctor opens it. */
export interface CreatedShareLink {
  url: string;
  expiresAt: string;
}

export function useCreateMedicalShareMutation(petId: string, householdId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<CreatedShareLink> => {
      const created = await postMedicalShare(householdId, petId);
      return {
        url: absoluteShareUrl(created.url, getApiBaseUrl()),
        expiresAt: created.expires_at,
      };
    },
    onSuccess: () => invalidatePrefix(client, queryKeys.medicalShares(petId)),
  });
}

export function useRevokeMedicalShareMutation(petId: string, householdId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (shareId: string) => deleteMedicalShare(householdId, shareId),
    onSuccess: () => invalidatePrefix(client, queryKeys.medicalShares(petId)),
  });
}
