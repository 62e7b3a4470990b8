// Server calls of the family screen: members and their roles, invitations both ways, ownership,
// renaming, leaving and dissolving. Each names the household it is about.
import type { components } from '../../backend/api-types';
import {
  api,
  expectOk,
  householdHeader,
  IDEMPOTENCY_HEADER,
  newIdempotencyKey,
  readData,
} from '../../backend/client';

type Schemas = components['schemas'];

export type HouseholdMember = Schemas['HouseholdMember'];
export type HouseholdInvitation = Schemas['HouseholdInvitation'];
export type AssignableRole = Schemas['AssignableHouseholdRole'];

export async function fetchMembers(householdId: string): Promise<HouseholdMember[]> {
  return readData(await api.GET('/households/members', { params: householdHeader(householdId) }));
}

/** The open invitations addressed to the signed-in user's phone, from any household. */
export async function fetchMyInvitations(): Promise<HouseholdInvitation[]> {
  return readData(await api.GET('/household-invitations'));
}

// Accepting, changing a role, transferring and renaming are judged by their status alone: a success
// may come without a body, and the screen reads the lists again afterwards anyway.

/** Each attempt carries a key of its own: a retry after a failure is a new intent. */
export async function acceptInvitation(invitationID: string): Promise<void> {
  expectOk(
    await api.POST('/household-invitations/{invitationID}/accept', {
      params: {
        path: { invitationID },
        header: { [IDEMPOTENCY_HEADER]: newIdempotencyKey('accept-invite') },
      },
    }),
  );
}

export async function createInvitation(
  householdId: string,
  phone: string,
  role: AssignableRole,
): Promise<HouseholdInvitation> {
  return readData(
    await api.POST('/households/invitations', {
      params: householdHeader(householdId),
      body: { phone: phone.trim(), role },
    }),
  );
}

export async function changeMemberRole(
  householdId: string,
  userID: string,
  role: AssignableRole,
): Promise<void> {
  expectOk(
    await api.PATCH('/households/members/{userID}', {
      params: { ...householdHeader(householdId), path: { userID } },
      body: { role },
    }),
  );
}

export async function removeMember(householdId: string, userID: string): Promise<void> {
  expectOk(
    await api.DELETE('/households/members/{userID}', {
      params: { ...householdHeader(householdId), path: { userID } },
    }),
  );
}

export async function transferOwnership(householdId: string, userId: string): Promise<void> {
  expectOk(
    await api.POST('/households/ownership-transfer', {
      params: householdHeader(householdId),
      body: { user_id: userId },
    }),
  );
}

export async function renameHousehold(householdId: string, name: string): Promise<void> {
  expectOk(
    await api.PATCH('/households/current', {
      params: householdHeader(householdId),
      body: { name },
    }),
  );
}

export async function leaveHousehold(householdId: string): Promise<void> {
  expectOk(await api.POST('/households/leave', { params: householdHeader(householdId) }));
}

export async function dissolveHousehold(householdId: string): Promise<void> {
  expectOk(await api.DELETE('/households/current', { params: householdHeader(householdId) }));
}
