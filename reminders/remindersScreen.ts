// The reminders screen's controllers: which pet's list the route names, in which household, and
// what the screen waits for first; then, for that pet, its list, notification sync and the complete
// and cancel actions as the view's props.
import { useLocalSearchParams, useRouter } from 'expo-router';

import { useHouseholdScope } from '../household/useHouseholdScope';
import { routeParam } from '../shared/routeParam';
import { alertFailure, confirmDestructive } from '../ui/dialogs';
import type { Read } from '../ui/QueryState';
import type { Reminder } from './remindersApi';
import {
  cancelReminderQuestion,
  remindersFace,
  remindersHeading,
  reminderScope,
} from './remindersModel';
import {
  useCancelReminderMutation,
  useCompleteReminderMutation,
  usePetReminders,
} from './remindersQueries';
import type { RemindersViewProps } from './RemindersView';
import { useReminderNotificationSync } from './useReminderNotificationSync';

export interface ReminderListTarget {
  petId: string;
  householdId: string;
  heading: string;
  highlightId: string | null;
  canEdit: boolean;
  canCreate: boolean;
  /** Makes this pet current before the add screen opens, so the reminder is this pet's. */
  selectPet(): Promise<void>;
}

export type RemindersContent =
  | { kind: 'empty'; icon: string; title: string; description: string }
  | { kind: 'list'; target: ReminderListTarget };

export interface RemindersScreenState {
  /** The household reads the screen waits for before its content. */
  reads: readonly Read<unknown>[];
  content: RemindersContent;
}

export function useRemindersScreen(): RemindersScreenState {
  const params = useLocalSearchParams<{
    id: string;
    reminder_id?: string;
    household_id?: string;
  }>();
  const petId = routeParam(params.id) ?? '';
  const highlightId = routeParam(params.reminder_id);
  const householdParam = routeParam(params.household_id);
  const scope = useHouseholdScope();
  // The current household's pets matter only when the list is that household's.
  const targetsCurrent =
    scope.householdId !== null && (!householdParam || householdParam === scope.householdId);

  const reminders = reminderScope({
    households: scope.households,
    currentHousehold: scope.household,
    pets: scope.pets,
    petId,
    householdIdParam: householdParam,
  });
  const face = remindersFace(reminders, householdParam !== null);
  const content: RemindersContent =
    face.kind === 'no-household'
      ? { kind: 'empty', icon: '🔔', title: face.title, description: face.description }
      : face.kind === 'no-pet' || !reminders.target
        ? {
            kind: 'empty',
            icon: '🐾',
            title: '找不到宠物',
            description: '请从档案页重新进入提醒。',
          }
        : {
            kind: 'list',
            target: {
              petId,
              householdId: reminders.target.id,
              heading: remindersHeading(reminders.pet),
              highlightId,
              canEdit: reminders.canEdit,
              canCreate: reminders.canCreate,
              selectPet: async () => {
                if (scope.petId !== petId) await scope.setCurrentPetId(petId);
              },
            },
          };

  return {
    reads: targetsCurrent ? [scope.householdsRead, scope.petsRead] : [scope.householdsRead],
    content,
  };
}

export interface ReminderListState {
  list: Read<Reminder[]>;
  view: RemindersViewProps;
}

export function useReminderList(target: ReminderListTarget): ReminderListState {
  const { petId, householdId } = target;
  const router = useRouter();
  const list = usePetReminders(householdId, petId);
  const syncWarning = useReminderNotificationSync(list, petId, householdId);
  const complete = useCompleteReminderMutation();
  const cancel = useCancelReminderMutation();
  const failed = (error: unknown) => alertFailure('操作失败', error);
  const action = (reminder: Reminder) => ({ householdId, petId, reminderId: reminder.id });

  return {
    list,
    view: {
      heading: target.heading,
      syncWarning,
      reminders: list.data ?? [],
      highlightId: target.highlightId,
      canEdit: target.canEdit,
      canCreate: target.canCreate,
      acting: complete.isPending || cancel.isPending,
      onComplete: (reminder) => complete.mutate(action(reminder), { onError: failed }),
      onCancel: (reminder) =>
        confirmDestructive({
          title: '取消提醒',
          message: cancelReminderQuestion(reminder.title),
          action: '取消提醒',
          cancel: '返回',
          onConfirm: () => cancel.mutate(action(reminder), { onError: failed }),
        }),
      onCreate: () => {
        void target
          .selectPet()
          .then(() => router.push('/add'))
          .catch(failed);
      },
    },
  };
}
