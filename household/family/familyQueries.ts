// Reads and writes of the family screen over the key factory: the current household's members, the
// invitations addressed to me, and every change to members, invitations and the household itself.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { invalidatePrefix, invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import { useHouseholdSelection } from '../HouseholdProvider';
import { createHousehold } from '../householdApi';
import { requireHousehold } from '../requireHousehold';
import {
  acceptInvitation,
  changeMemberRole,
  createInvitation,
  dissolveHousehold,
  fetchMembers,
  fetchMyInvitations,
  leaveHousehold,
  removeMember,
  renameHousehold,
  transferOwnership,
  type AssignableRole,
} from './familyApi';

export function membersQuery(householdId: string | null) {
  return queryOptions({
    queryKey: queryKeys.members(householdId),
    queryFn: () => fetchMembers(householdId as string),
    enabled: householdId !== null,
  });
}

export function pendingInvitationsQuery() {
  return queryOptions({
    queryKey: queryKeys.pendingInvitations(),
    queryFn: fetchMyInvitations,
  });
}

export function useMembers(householdId: string | null) {
  return useQuery(membersQuery(householdId));
}

export function usePendingInvitations() {
  return useQuery(pendingInvitationsQuery());
}

export function useAcceptInvitationMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (invitationId: string) => acceptInvitation(invitationId),
    onSuccess: () =>
      invalidatePrefixes(client, [queryKeys.pendingInvitations(), queryKeys.households()]),
  });
}

export function useInviteMutation(householdId: string | null) {
  return useMutation({
    mutationFn: ({ phone, role }: { phone: string; role: AssignableRole }) =>
      createInvitation(requireHousehold(householdId), phone, role),
  });
}

export function useChangeRoleMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, role }: { userId: string; role: AssignableRole }) =>
      changeMemberRole(requireHousehold(householdId), userId, role),
    onSuccess: () => invalidatePrefix(client, queryKeys.members(householdId)),
  });
}

export function useRemoveMemberMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => removeMember(requireHousehold(householdId), userId),
    onSuccess: () => invalidatePrefix(client, queryKeys.members(householdId)),
  });
}

export function useTransferOwnershipMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => transferOwnership(requireHousehold(householdId), userId),
    onSuccess: () =>
      invalidatePrefixes(client, [queryKeys.members(householdId), queryKeys.households()]),
  });
}

export function useRenameHouseholdMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => renameHousehold(requireHousehold(householdId), name),
    onSuccess: () => invalidatePrefixes(client, [queryKeys.households(), queryKeys.home()]),
  });
}

export function useLeaveHouseholdMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => leaveHousehold(requireHousehold(householdId)),
    onSuccess: () => invalidatePrefix(client, queryKeys.households()),
  });
}

export function useDissolveHouseholdMutation(householdId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => dissolveHousehold(requireHousehold(householdId)),
    onSuccess: () => invalidatePrefix(client, queryKeys.households()),
  });
}

/** A new household joins the list and becomes the current one. */
export function useCreateHouseholdMutation() {
  const client = useQueryClient();
  const { setCurrentHouseholdId } = useHouseholdSelection();
  return useMutation({
    mutationFn: async (name: string) => {
      const household = await createHousehold(name);
      await invalidatePrefix(client, queryKeys.households());
      await setCurrentHouseholdId(household.id);
      return household;
    },
  });
}
