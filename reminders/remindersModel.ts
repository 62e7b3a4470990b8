// The rules of the reminders screen: which household a list belongs to (a notification may name one
// that is not current), what the member may do there, which face the screen shows, and how each
// reminder's status reads.
import { canEditHousehold } from '../household/roles';
import type { Household, Pet } from '../household/householdApi';

export type ReminderGroup = 'active' | 'closed' | 'failed' | 'other';

const GROUPS: Readonly<Record<string, ReminderGroup>> = {
  scheduled: 'active',
  queued: 'active',
  pending: 'active',
  active: 'active',
  completed: 'closed',
  cancelled: 'closed',
  failed: 'failed',
};

export function reminderGroup(status: string | null | undefined): ReminderGroup {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(GROUPS, status)
    ? GROUPS[status]!
    : 'other';
}

const GROUP_TONES = {
  active: 'primary',
  closed: 'soft',
  failed: 'danger',
  other: 'warn',
} as const satisfies Record<ReminderGroup, string>;

export type ReminderBadgeTone = (typeof GROUP_TONES)[ReminderGroup];

export const reminderBadgeTone = (status: string | null | undefined): ReminderBadgeTone =>
  GROUP_TONES[reminderGroup(status)];

export const FAILED_DELIVERY_TEXT = '该提醒未能送达。请检查通知权限后重新创建提醒。';
export const SYNC_WARNING = '提醒已加载，但本机系统通知同步失败；稍后重新打开本页可重试。';
export const HOUSEHOLD_UNAVAILABLE = '提醒所属家庭不可用';

export interface ReminderScope {
  /** The household the list belongs to; null when the member has no such household. */
  target: Household | null;
  isCurrent: boolean;
  /** Looked up among the current household's pets only. */
  pet: Pet | null;
  canEdit: boolean;
  canCreate: boolean;
}

export function reminderScope(input: {
  households: readonly Household[];
  currentHousehold: Household | null;
  pets: readonly Pet[];
  petId: string;
  /** The `household_id` of the link, when it names one. */
  householdIdParam: string | null | undefined;
}): ReminderScope {
  const { households, currentHousehold, pets, petId, householdIdParam } = input;
  const target = householdIdParam
    ? (households.find((household) => household.id === householdIdParam) ?? null)
    : currentHousehold;
  const isCurrent =
    target !== null && currentHousehold !== null && target.id === currentHousehold.id;
  const pet = isCurrent ? (pets.find((candidate) => candidate.id === petId) ?? null) : null;
  const canEdit = target !== null && canEditHousehold(target.role);
  return { target, isCurrent, pet, canEdit, canCreate: canEdit && isCurrent };
}

export type RemindersFace =
  | { kind: 'no-household'; title: string; description: string }
  | { kind: 'no-pet' }
  | { kind: 'list' };

/** The face after households (and the current household's pets) have loaded. */
export function remindersFace(scope: ReminderScope, linkNamesHousehold: boolean): RemindersFace {
  if (!scope.target) {
    return linkNamesHousehold
      ? {
          kind: 'no-household',
          title: HOUSEHOLD_UNAVAILABLE,
          description: '你可能已离开该家庭，或这条通知已经失效。',
        }
      : {
          kind: 'no-household',
          title: '请先选择家庭',
          description: '创建或加入家庭后才能查看提醒。',
        };
  }
  if (scope.isCurrent && !scope.pet) return { kind: 'no-pet' };
  return { kind: 'list' };
}

export const remindersHeading = (pet: Pick<Pet, 'name'> | null): string =>
  `${pet?.name ?? '宠物'}的提醒`;

export function emptyRemindersDescription(scope: Pick<ReminderScope, 'canEdit' | 'canCreate'>) {
  if (scope.canCreate) return '创建复查、用药或其他健康提醒。';
  if (scope.canEdit) return '请先切换到该家庭，再创建新的提醒。';
  return '当前角色为只读，请联系家庭管理员创建提醒。';
}

export const showsReminderActions = (canEdit: boolean, status: string): boolean =>
  canEdit && reminderGroup(status) === 'active';

export const cancelReminderQuestion = (title: string): string => `确定取消“${title}”吗？`;
