// Server calls of a pet's medical shares: list, create (the only answer that carries the link) and
// revoke.
import type { components } from '../../backend/api-types';
import { api, ApiError, expectOk, householdHeader, readData } from '../../backend/client';

type Schemas = components['schemas'];

export type MedicalShare = Schemas['MedicalShare'];
export type CreatedMedicalShare = Pick<
  Schemas['MedicalShareCreated'],
  'id' | 'url' | 'created_at' | 'expires_at'
>;

export async function fetchMedicalShares(
  householdId: string,
  petID: string,
): Promise<MedicalShare[]> {
  return readData(
    await api.GET('/pets/{petID}/medical-shares', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}

/** A new share; an answer without its link is a failure, since the link is never shown again. */
export async function postMedicalShare(
  householdId: string,
  petID: string,
): Promise<CreatedMedicalShare> {
  const answer = await api.POST('/pets/{petID}/medical-shares', {
    params: { ...householdHeader(householdId), path: { petID } },
  });
  const created = readData(answer);
  if (typeof created.url !== 'string' || created.url.trim() === '') {
    throw new ApiError(answer.error, answer.response.status);
  }
  return created;
}

export async function deleteMedicalShare(householdId: string, shareID: string): Promise<void> {
  expectOk(
    await api.DELETE('/medical-shares/{shareID}', {
      params: { ...householdHeader(householdId), path: { shareID } },
    }),
  );
}
