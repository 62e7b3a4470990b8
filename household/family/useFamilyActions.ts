// What each control of the family screen does: the confirmations it asks first, the request it sends
// and the alert that reports the outcome. Every failed request is reported here and nowhere else;
// the names and phones come checked by the screen's forms.
import { platform } from '../../platform';
import { maskPhone, roleLabel } from '../../shared/vocabulary';
import { alertFailure, confirmDestructive } from '../../ui/dialogs';
import type { AssignableRole, HouseholdInvitation, HouseholdMember } from './familyApi';
import { CHANGE_ROLE_CHOICES, invitationCreatedMessage } from './familyModel';
import {
  useAcceptInvitationMutation,
  useChangeRoleMutation,
  useCreateHouseholdMutation,
  useDissolveHouseholdMutation,
  useInviteMutation,
  useLeaveHouseholdMutation,
  useRemoveMemberMutation,
  useRenameHouseholdMutation,
  useTransferOwnershipMutation,
} from './familyQueries';
import type { FamilyBusy } from './FamilyView';

const alert = (title: string, message: string) => platform().dialogs.alert(title, message);

/** Runs `send`; reports a failure under `title` and resolves whether it succeeded. */
async function reported(title: string, send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    alertFailure(title, error);
    return false;
  }
}

/** Whom a request in flight is about (the row that shows it busy), or null. */
function pendingTarget<Variables>(
  mutation: { isPending: boolean; variables: Variables | undefined },
  target: (variables: Variables) => string,
): string | null {
  return mutation.isPending && mutation.variables !== undefined ? target(mutation.variables) : null;
}

export function useFamilyActions(householdId: string | null) {
  const create = useCreateHouseholdMutation();
  const rename = useRenameHouseholdMutation(householdId);
  const invite = useInviteMutation(householdId);
  const accept = useAcceptInvitationMutation();
  const changeRole = useChangeRoleMutation(householdId);
  const transfer = useTransferOwnershipMutation(householdId);
  const remove = useRemoveMemberMutation(householdId);
  const leave = useLeaveHouseholdMutation(householdId);
  const dissolve = useDissolveHouseholdMutation(householdId);

  const busy: FamilyBusy = {
    createOrInvite: create.isPending || invite.isPending,
    renaming: rename.isPending,
    acceptingId: pendingTarget(accept, (id) => id),
    changingRoleOf: pendingTarget(changeRole, (change) => change.userId),
    transferringTo: pendingTarget(transfer, (id) => id),
    removing: pendingTarget(remove, (id) => id),
    leaving: leave.isPending,
    dissolving: dissolve.isPending,
  };

  return {
    busy,
    async createHousehold(name: string): Promise<boolean> {
      if (busy.createOrInvite) return false;
      return reported('创建失败', () => create.mutateAsync(name));
    },
    async renameHousehold(name: string): Promise<boolean> {
      const saved = await reported('保存失败', () => rename.mutateAsync(name));
      if (saved) alert('已保存', '家庭名称已更新。');
      return saved;
    },
    async invite(phone: string, role: AssignableRole): Promise<boolean> {
      if (householdId === null || busy.createOrInvite) return false;
      try {
        const invitation = await invite.mutateAsync({ phone, role });
        alert('邀请已创建', invitationCreatedMessage(invitation.expires_at));
        return true;
      } catch (error) {
        alertFailure('邀请失败', error);
        return false;
      }
    },
    accept(invitation: HouseholdInvitation): void {
      void reported('接受失败', () => accept.mutateAsync(invitation.id));
    },
    changeRole(member: HouseholdMember): void {
      platform().dialogs.alert('修改角色', maskPhone(member.phone), [
        ...CHANGE_ROLE_CHOICES.map((role) => ({
          text: roleLabel(role),
          onPress: () =>
            void reported('失败', () => changeRole.mutateAsync({ userId: member.user_id, role })),
        })),
        { text: '取消', style: 'cancel' as const },
      ]);
    },
    transfer(member: HouseholdMember): void {
      confirmDestructive({
        title: '转让所有权',
        message: `将所有权转让给 ${maskPhone(member.phone)}？`,
        action: '转让',
        onConfirm: () => void reported('失败', () => transfer.mutateAsync(member.user_id)),
      });
    },
    remove(member: HouseholdMember): void {
      confirmDestructive({
        title: '移除成员',
        message: `移除 ${maskPhone(member.phone)}？`,
        action: '移除',
        onConfirm: () => void reported('失败', () => remove.mutateAsync(member.user_id)),
      });
    },
    leave(): void {
      confirmDestructive({
        title: '退出家庭',
        message: '确定退出当前家庭？',
        action: '退出',
        onConfirm: () =>
          void reported('失败', () => leave.mutateAsync()).then((left) => {
            if (left) alert('已退出', '你已离开该家庭。');
          }),
      });
    },
    dissolve(): void {
      confirmDestructive({
        title: '解散家庭',
        message: '将永久删除该家庭及其数据，此操作不可撤销。',
        action: '解散',
        onConfirm: () =>
          void reported('失败', () => dissolve.mutateAsync()).then((gone) => {
            if (gone) alert('已解散', '家庭及其数据已删除。');
          }),
      });
    },
  };
}
