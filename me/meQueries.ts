// The signed-in user's server state: "me" and the profile save whose answer replaces it, the device
// sessions (read while their section is open), their revocation, the data export the screen follows,
// and the account deletion.
import {
  queryOptions,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { invalidatePrefix, queryKeys, writeQueryData } from '../backend/queryKeys';
import { useAuth } from '../account/AuthProvider';
import {
  createDataExport,
  deleteAccount,
  fetchDataExport,
  fetchDeviceSessions,
  revokeDeviceSession,
  revokeOtherDeviceSessions,
  updateProfile,
  type DataExportJob,
  type ProfileInput,
} from './meApi';
import { exportPollInterval, isExportInProgress } from './meModel';

export { meQuery, useMe } from '../account/meQueries';

/** Saves the display name and avatar; the answered record replaces "me". */
export function useUpdateProfileMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: ProfileInput) => updateProfile(input),
    onSuccess: (user) => writeQueryData(client, queryKeys.me(), user),
  });
}

export const deviceSessionsQuery = () =>
  queryOptions({ queryKey: queryKeys.deviceSessions(), queryFn: fetchDeviceSessions });

export function useDeviceSessions(open: boolean) {
  const { authenticated } = useAuth();
  return useQuery({ ...deviceSessionsQuery(), enabled: authenticated && open });
}

export function useRevokeDeviceSessionMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (sessionID: string) => revokeDeviceSession(sessionID),
    onSuccess: () => invalidatePrefix(client, queryKeys.deviceSessions()),
  });
}

export function useRevokeOtherSessionsMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => revokeOtherDeviceSessions(),
    onSuccess: () => invalidatePrefix(client, queryKeys.deviceSessions()),
  });
}

/**
 * Continues the known job while it is still going, otherwise starts a new export; either way the
 * job goes into its read, where the poll takes it from.
 */
export function useStartDataExportMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (known: DataExportJob | null): Promise<DataExportJob> =>
      known && isExportInProgress(known) ? known : createDataExport(),
    onSuccess: (job) => writeQueryData(client, queryKeys.dataExport(job.id), job),
  });
}

/** How many answers the job's read has taken in: each start or continuation, then each poll. */
export function dataExportAnswers(client: QueryClient, jobId: string): number {
  return client.getQueryState(queryKeys.dataExport(jobId))?.dataUpdateCount ?? 0;
}

export interface DataExportRead {
  /** The last answer about the job; null before the first press. */
  job: DataExportJob | null;
  /** The polls answered since the read was followed. */
  polls: number;
  /** The failure of the last poll, until the job is started or continued again. */
  error: Error | null;
}

/**
 * The job the screen knows of. While followed (`followedFrom` is its answer count at the press) it
 * is asked about again 1500 ms after each answer, until it ends, a poll fails or 40 polls are in;
 * nothing else reads it again, so every poll counts.
 */
export function useDataExportJob(
  jobId: string | null,
  followedFrom: number | null,
): DataExportRead {
  const client = useQueryClient();
  const read = useQuery({
    queryKey: queryKeys.dataExport(jobId),
    queryFn: jobId === null ? skipToken : () => fetchDataExport(jobId),
    staleTime: Infinity,
    // A failed poll ends the following with its alert, at once, offline too.
    retry: false,
    networkMode: 'always',
    // A poll that answers the same job again still counts, so its time of arrival tells too.
    notifyOnChangeProps: ['data', 'error', 'dataUpdatedAt'],
    refetchInterval: (query) =>
      followedFrom === null || query.state.status === 'error'
        ? false
        : exportPollInterval(query.state.data, query.state.dataUpdateCount - followedFrom),
  });
  // The result is made from the query's state on each render, so the count read here matches it.
  const answers = jobId === null ? 0 : dataExportAnswers(client, jobId);
  return {
    job: read.data ?? null,
    polls: followedFrom === null ? 0 : answers - followedFrom,
    error: read.error,
  };
}

/** Nothing to refresh: a deleted account signs out, which empties the cache. */
export function useDeleteAccountMutation() {
  return useMutation({ mutationFn: (password: string) => deleteAccount(password) });
}
