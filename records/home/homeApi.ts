// Server calls of the home tab, each addressed to the household concerned: the dashboard, the batch
// list that feeds the processing banner, and the to-do actions done in place.
import type { components } from '../../backend/api-types';
import { api, expectOk, householdHeader, newIdempotencyKey, readData } from '../../backend/client';
import { IDEMPOTENCY_HEADER } from '../../backend/idempotency';

type Schemas = components['schemas'];

export type HomeDashboard = Schemas['HomeDashboard'];
export type HomeTodo = Schemas['HomeTodo'];
export type HomeActivity = Schemas['HomeActivity'];
export type HomeBatch = Schemas['Batch'];
export type ActionDecision = 'accept' | 'dismiss';

/** With a pet, only that pet's items; without, the whole household's. */
export async function fetchHomeDashboard(
  householdId: string,
  petId: string | null,
): Promise<HomeDashboard> {
  return readData(
    await api.GET('/home', {
      params: { ...householdHeader(householdId), query: petId ? { pet_id: petId } : {} },
    }),
  );
}

export async function fetchHomeBatches(householdId: string): Promise<HomeBatch[]> {
  return readData(await api.GET('/batches', { params: householdHeader(householdId) }));
}

const withKey = (householdId: string, prefix: string) => ({
  ...householdHeader(householdId).header,
  [IDEMPOTENCY_HEADER]: newIdempotencyKey(prefix),
});

export async function decideAction(
  householdId: string,
  actionID: string,
  decision: ActionDecision,
): Promise<void> {
  const params = { path: { actionID }, header: withKey(householdId, `${decision}-action`) };
  expectOk(
    decision === 'accept'
      ? await api.POST('/actions/{actionID}/accept', { params })
      : await api.POST('/actions/{actionID}/dismiss', { params }),
  );
}
