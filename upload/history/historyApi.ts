// Server calls of the upload history: one household's batches, and deleting one of them.
import type { components } from '../../backend/api-types';
import { api, expectOk, householdHeader, newIdempotencyKey, readData } from '../../backend/client';
import { IDEMPOTENCY_HEADER } from '../../backend/idempotency';

export type Batch = components['schemas']['Batch'];

export async function fetchBatches(householdId: string): Promise<Batch[]> {
  return readData(await api.GET('/batches', { params: householdHeader(householdId) }));
}

/** A fresh key for every confirmed deletion: a repeat of the same press is the server's to fold. */
export async function deleteBatch(householdId: string, batchID: string): Promise<void> {
  expectOk(
    await api.DELETE('/batches/{batchID}', {
      params: {
        path: { batchID },
        header: {
          ...householdHeader(householdId).header,
          [IDEMPOTENCY_HEADER]: newIdempotencyKey('delete-batch'),
        },
      },
    }),
  );
}
