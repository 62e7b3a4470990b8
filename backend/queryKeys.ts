// The one factory of server-state cache keys, and the ways the app marks them stale or replaces them.
// Each family is a function: given every part it is the exact key of one read; given only the leading
// parts it is a prefix that covers every read below it (queryKeys.pets() covers all households' pets).
import type { QueryClient } from '@tanstack/query-core';

type Id = string | null;

/** The tuple itself or any of its leading parts. */
type Leading<Parts extends readonly unknown[]> = Parts extends readonly [...infer Rest, unknown]
  ? Parts | Leading<Rest>
  : Parts;

function family<Name extends string, Parts extends readonly unknown[]>(name: Name) {
  return <Given extends Leading<Parts>>(...parts: Given): readonly [Name, ...Given] =>
    [name, ...parts] as const;
}

export const queryKeys = {
  households: family<'households', []>('households'),
  pets: family<'pets', [householdId: Id]>('pets'),
  members: family<'members', [householdId: Id]>('members'),
  pendingInvitations: family<'pending-invitations', []>('pending-invitations'),
  /** `petScope` is a pet id or "all". */
  home: family<'home', [householdId: Id, petScope: string]>('home'),
  homeBatches: family<'home-batches', [householdId: Id]>('home-batches'),
  batches: family<'batches', [householdId: Id]>('batches'),
  batchReview: family<'batch-review', [batchId: Id, householdId: Id]>('batch-review'),
  batch: family<'batch', [batchId: Id, householdId: Id]>('batch'),
  /** `filter` is the record type shown, null for every type. */
  timeline: family<'timeline', [petId: Id, householdId: Id, filter: string | null]>('timeline'),
  labs: family<'labs', [petId: Id, householdId: Id]>('labs'),
  reminders: family<'reminders', [petId: Id, householdId: Id]>('reminders'),
  medicalShares: family<'medical-shares', [petId: Id, householdId: Id]>('medical-shares'),
  chatBootstrap: family<'chat-bootstrap', [petId: Id, householdId: Id]>('chat-bootstrap'),
  me: family<'me', []>('me'),
  deviceSessions: family<'device-sessions', []>('device-sessions'),
  /** One data export job of the signed-in user, read only while the Me screen follows it. */
  dataExport: family<'data-export', [jobId: Id]>('data-export'),
  /** The drafts of the phone's own upload queue: read from the draft store, never from the server. */
  uploadDrafts: family<'upload-drafts', [userId: Id, householdId: Id]>('upload-drafts'),
};

type Families = typeof queryKeys;

/** Every key or key prefix the factory can make. */
export type AppQueryKey = {
  [Name in keyof Families]: ReturnType<Families[Name]>;
}[keyof Families];

/**
 * Marks every entry under `prefix` stale; the shown ones re-fetch and the call ends when they have
 * (a failed re-fetch shows on its screen, it does not fail the caller).
 */
export function invalidatePrefix(client: QueryClient, prefix: AppQueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: prefix });
}

/** Several prefixes at once, ending when every re-fetch has. */
export async function invalidatePrefixes(
  client: QueryClient,
  prefixes: readonly AppQueryKey[],
): Promise<void> {
  await Promise.all(prefixes.map((prefix) => invalidatePrefix(client, prefix)));
}

/** Replaces the data of exactly one key (a profile just saved, for example). */
export function writeQueryData<T>(client: QueryClient, key: AppQueryKey, data: T): void {
  client.setQueryData(key, data);
}

/**
 * Forgets every cached read and change, after the endpoint changed: in-flight answers from the old
 * server are dropped, and the shown reads fetch again (from the new server).
 */
export async function clearQueryCache(client: QueryClient): Promise<void> {
  client.getMutationCache().clear();
  client.removeQueries({ type: 'inactive' });
  await client.resetQueries();
}
