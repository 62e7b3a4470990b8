// Rules of the family screen: who may do what to which member, how members and invitations read,
// when a typed phone number already belongs to a member, and the rules of its forms.
import { rule, type FormRules } from '../../shared/fieldRules';
import { formatDateTime, maskPhone, roleLabel } from '../../shared/vocabulary';
import { hasBrokenCharacters, hasVisibleText } from '../../shared/unicodeText';
import { canChangeHouseholdRoles, canManageHousehold } from '../roles';
import type { AssignableRole, HouseholdInvitation, HouseholdMember } from './familyApi';

/** The roles offered when inviting, in the order the buttons show them. */
export const INVITE_ROLES: readonly AssignableRole[] = ['editor', 'viewer', 'admin'];
export const DEFAULT_INVITE_ROLE: AssignableRole = 'editor';
/** The roles offered when changing a member's role; ownership moves only by transfer. */
export const CHANGE_ROLE_CHOICES: readonly AssignableRole[] = ['admin', 'editor', 'viewer'];

export const HOUSEHOLD_NAME_MAX_LENGTH = 128;
export const PETS_PREVIEW_COUNT = 3;

/**
 * The household name to send, trimmed, or null when there is none to send: nothing visible in it
 * (blanks, zero-width or direction characters only) or a control character or broken surrogate.
 */
export function householdNameToSend(text: string): string | null {
  const trimmed = text.trim();
  return hasVisibleText(trimmed) && !hasBrokenCharacters(trimmed) ? trimmed : null;
}

export interface HouseholdNameValues {
  name: string;
}

export interface InviteValues {
  phone: string;
  role: AssignableRole;
}

/** A name with nothing to send in it fails; the form sends it trimmed. */
export const householdNameRules: FormRules<HouseholdNameValues> = {
  fields: { name: [rule((text) => householdNameToSend(text) !== null, '请输入家庭名称')] },
};

export const ALREADY_MEMBER = '该用户已经是当前家庭成员';

/** The invitation needs a phone, and one that no member of the household has already. */
export function inviteRules(members: readonly HouseholdMember[]): FormRules<InviteValues> {
  return {
    fields: {
      phone: [
        rule((text) => text.trim() !== '', '请输入手机号'),
        rule((text) => !isAlreadyMember(members, text), ALREADY_MEMBER),
      ],
    },
  };
}

/**
 * A phone number as the members list and the invite field are compared: people type "+86" and group
 * the digits with blanks, the server keeps the bare number.
 */
export function comparablePhone(phone: string): string {
  const trimmed = phone.trim();
  const national = trimmed.startsWith('+86') ? trimmed.slice(3) : trimmed;
  return national.replace(/\s+/g, '');
}

export function isAlreadyMember(members: readonly HouseholdMember[], typedPhone: string): boolean {
  const typed = comparablePhone(typedPhone);
  if (typed === '') return false;
  return members.some((member) => comparablePhone(member.phone) === typed);
}

export interface MemberPermissions {
  myRole: string | null | undefined;
  myUserId: string | null | undefined;
}

export interface MemberActions {
  changeRole: boolean;
  transfer: boolean;
  remove: boolean;
}

const NO_ACTIONS: MemberActions = { changeRole: false, transfer: false, remove: false };

/** Nobody acts on their own row or on the owner's; managers remove, the owner also re-roles and transfers. */
export function memberActions(member: HouseholdMember, who: MemberPermissions): MemberActions {
  if (!canManageHousehold(who.myRole)) return NO_ACTIONS;
  if (member.user_id === who.myUserId || member.role === 'owner') return NO_ACTIONS;
  return {
    changeRole: canChangeHouseholdRoles(who.myRole),
    transfer: who.myRole === 'owner',
    remove: true,
  };
}

export function hasAnyAction(actions: MemberActions): boolean {
  return actions.changeRole || actions.transfer || actions.remove;
}

export interface MemberLines {
  name: string;
  detail: string;
  readOnly: boolean;
}

export function memberLines(
  member: HouseholdMember,
  myUserId: string | null | undefined,
): MemberLines {
  const displayName = member.display_name?.trim() ?? '';
  const isMe = member.user_id === myUserId;
  const showsDisplayName = !isMe && displayName !== '';
  const name = isMe ? '我' : showsDisplayName ? displayName : maskPhone(member.phone);
  const role = roleLabel(member.role);
  return {
    name,
    detail: showsDisplayName ? `${maskPhone(member.phone)} · ${role}` : role,
    readOnly: member.role === 'viewer',
  };
}

/** "当前家庭 · 你是 编辑"; with no household current the line names the owner, as a new household's creator is. */
export function myRoleLine(role: string | null | undefined): string {
  return `当前家庭 · 你是 ${role ? roleLabel(role) : '所有者'}`;
}

export function invitationLine(invitation: HouseholdInvitation): string {
  return `${roleLabel(invitation.role)} · 来自 ${maskPhone(invitation.inviter_phone)} · 过期 ${formatDateTime(invitation.expires_at)}`;
}

export function invitationCreatedMessage(expiresAt: string | null | undefined): string {
  return `对方会在应用内看到待处理邀请，无需转发技术信息。\n过期：${formatDateTime(expiresAt)}`;
}
