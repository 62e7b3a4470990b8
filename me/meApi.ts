// Server calls of the Me screen: the profile, device sessions, data exports and account deletion.
// None names a household: they are about the signed-in user alone.
import type { components } from '../backend/api-types';
import { api, expectOk, IDEMPOTENCY_HEADER, newIdempotencyKey, readData } from '../backend/client';
import type { Me } from '../account/meQueries';
import { ApiError } from '../shared/problem';

type Schemas = components['schemas'];

export type { Me } from '../account/meQueries';
export type DeviceSession = Schemas['DeviceSession'];
export type DataExportJob = Schemas['DataExportJob'];

type AvatarKey = NonNullable<Schemas['UpdateMeInput']['avatar']>;
export type ProfileInput = { display_name: string; avatar: string };

export async function updateProfile(input: ProfileInput): Promise<Me> {
  return readData(
    await api.PATCH('/auth/me', {
      body: { display_name: input.display_name, avatar: input.avatar as AvatarKey },
    }),
  );
}
export async function fetchDeviceSessions(): Promise<DeviceSession[]> {
  const answer = await api.GET('/auth/sessions');
  if (answer.error !== undefined || !answer.response.ok) {
    throw new ApiError(answer.error, answer.response.status);
  }
  // An answer without a list counts as no sessions.
  const list = (answer.data as { data?: unknown } | undefined)?.data;
  return Array.isArray(list) ? (list as DeviceSession[]) : [];
}

export async function revokeDeviceSession(sessionID: string): Promise<void> {
  expectOk(await api.DELETE('/auth/sessions/{sessionID}', { params: { path: { sessionID } } }));
}

/** The number of sessions the server ended (0 when it does not say). */
export async function revokeOtherDeviceSessions(): Promise<number> {
  const answer = await api.POST('/auth/sessions/revoke-others');
  expectOk(answer);
  const revoked = (answer.data as { data?: { revoked?: unknown } } | undefined)?.data?.revoked;
  return typeof revoked === 'number' && Number.isFinite(revoked) ? revoked : 0;
}

export async function createDataExport(): Promise<DataExportJob> {
  return readData(
    await api.POST('/auth/data-exports', {
      params: { header: { [IDEMPOTENCY_HEADER]: newIdempotencyKey('data-export') } },
    }),
  );
}

export async function fetchDataExport(jobID: string): Promise<DataExportJob> {
  return readData(await api.GET('/auth/data-exports/{jobID}', { params: { path: { jobID } } }));
}

/** The password goes as typed: a password may begin or end with a space. */
export async function deleteAccount(password: string): Promise<void> {
  expectOk(await api.DELETE('/auth/account', { body: { password } }));
}
