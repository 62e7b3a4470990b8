// The signed-in user's server state: "me" and the profile save whose answer replaces it, the device
// sessions (read while their section is open), their revocation, and the account deletion.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { invalidatePrefix, queryKeys, writeQueryData } from '../backend/queryKeys';
import { useAuth } from '../account/AuthProvider';
import {
  deleteAccount,
  fetchDeviceSessions,
  revokeDeviceSession,
  revokeOtherDeviceSessions,
  updateProfile,
  type ProfileInput,
} from './meApi';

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

/** Nothing to refresh: a deleted account signs out, which empties the cache. */
export function useDeleteAccountMutation() {
  return useMutation({ mutationFn: (password: string) => deleteAccount(password) });
}
