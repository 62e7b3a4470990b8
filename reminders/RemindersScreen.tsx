// The reminders screen: the route's pet, highlighted reminder and household wired to the household
// reads, the pet's reminder list, its notification sync and the complete and cancel actions.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useHouseholdScope } from '../household/useHouseholdScope';
import { routeParam } from '../shared/routeParam';
import { platform } from '../platform';
import { EmptyState } from '../ui/EmptyState';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { RemindersHeader } from './components/RemindersHeader';
import {
  useCancelReminderMutation,
  useCompleteReminderMutation,
  usePetReminders,
} from './reminderQueries';
import type { Reminder } from './remindersApi';
import {
  cancelReminderQuestion,
  remindersFace,
  remindersHeading,
  reminderScope,
} from './remindersModel';
import { RemindersView } from './RemindersView';
import { useReminderNotificationSync } from './useReminderNotificationSync';

const LOADING_TEXT = '加载提醒…';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : '请稍后重试';

interface PetRemindersProps {
  petId: string;
  householdId: string;
  heading: string;
  highlightId: string | null;
  canEdit: boolean;
  canCreate: boolean;
  /** Makes this pet current before the add screen opens, so the reminder is this pet's. */
  selectPet(): Promise<void>;
}

function PetReminders({
  petId,
  householdId,
  heading,
  highlightId,
  canEdit,
  canCreate,
  selectPet,
}: PetRemindersProps) {
  const router = useRouter();
  const list = usePetReminders(householdId, petId);
  const syncWarning = useReminderNotificationSync(list, petId, householdId);
  const complete = useCompleteReminderMutation();
  const cancel = useCancelReminderMutation();
  const { dialogs } = platform();
  const failed = (error: unknown) => dialogs.alert('操作失败', messageOf(error));
  const action = (reminder: Reminder) => ({ householdId, petId, reminderId: reminder.id });

  const onCancel = (reminder: Reminder) =>
    dialogs.alert('取消提醒', cancelReminderQuestion(reminder.title), [
      { text: '返回', style: 'cancel' },
      {
        text: '取消提醒',
        style: 'destructive',
        onPress: () => cancel.mutate(action(reminder), { onError: failed }),
      },
    ]);

  const onCreate = () => {
    void selectPet()
      .then(() => router.push('/add'))
      .catch(failed);
  };

  return (
    <View style={styles.fill}>
      {list.data === undefined ? (
        <RemindersHeader heading={heading} syncWarning={syncWarning} />
      ) : null}
      <QueryState query={list} loadingText={LOADING_TEXT}>
        {(reminders) => (
          <RemindersView
            heading={heading}
            syncWarning={syncWarning}
            reminders={reminders}
            highlightId={highlightId}
            canEdit={canEdit}
            canCreate={canCreate}
            acting={complete.isPending || cancel.isPending}
            onComplete={(reminder) => complete.mutate(action(reminder), { onError: failed })}
            onCancel={onCancel}
            onCreate={onCreate}
          />
        )}
      </QueryState>
    </View>
  );
}

export function RemindersScreen() {
  const params = useLocalSearchParams<{
    id: string;
    reminder_id?: string;
    household_id?: string;
  }>();
  const petId = routeParam(params.id) ?? '';
  const highlightId = routeParam(params.reminder_id);
  const householdParam = routeParam(params.household_id);
  const scope = useHouseholdScope();
  const { householdsRead: households, petsRead: pets } = scope;
  // The current household's pets matter only when the list is that household's.
  const targetsCurrent =
    scope.householdId !== null && (!householdParam || householdParam === scope.householdId);

  const content = (householdList: typeof households.data) => {
    const reminders = reminderScope({
      households: householdList ?? [],
      currentHousehold: scope.household,
      pets: pets.data ?? [],
      petId,
      householdIdParam: householdParam,
    });
    const face = remindersFace(reminders, householdParam !== null);
    if (face.kind === 'no-household') {
      return <EmptyState icon="🔔" title={face.title} description={face.description} />;
    }
    if (face.kind === 'no-pet' || !reminders.target) {
      return <EmptyState icon="🐾" title="找不到宠物" description="请从档案页重新进入提醒。" />;
    }
    return (
      <PetReminders
        petId={petId}
        householdId={reminders.target.id}
        heading={remindersHeading(reminders.pet)}
        highlightId={highlightId}
        canEdit={reminders.canEdit}
        canCreate={reminders.canCreate}
        selectPet={async () => {
          if (scope.petId !== petId) await scope.setCurrentPetId(petId);
        }}
      />
    );
  };

  return (
    <Screen scroll={false}>
      {targetsCurrent ? (
        <QueryState queries={[households, pets] as const} loadingText={LOADING_TEXT}>
          {([householdList]) => content(householdList)}
        </QueryState>
      ) : (
        <QueryState query={households} loadingText={LOADING_TEXT}>
          {(householdList) => content(householdList)}
        </QueryState>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
