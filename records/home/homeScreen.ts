// The home tab's controller: every household's dashboard and batches through the cache, merged into
// one summary for the view, and its actions; items of another household make that household current
// before opening.
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { useCompleteReminderMutation } from '../../reminders/remindersQueries';
import { alertFailure } from '../../ui/dialogs';
import { batchProcessingHint } from '../../shared/vocabulary';
import {
  activityCard,
  countsLine,
  homeFace,
  itemKey,
  manualEntryRoute,
  mergeActivities,
  mergeTodos,
  processingLine,
  reviewRouteOf,
  scopeLabel,
  todayLine,
  todoCard,
  todoCounts,
  type HomeScope,
  type TodoAction,
} from './homeModel';
import { refreshHomeOnFocus, useDecideActionMutation, useHomeSummary } from './homeQueries';
import type { HomeViewProps } from './HomeView';

export function useHomeScreen(): HomeViewProps {
  const router = useRouter();
  const client = useQueryClient();
  const scope = useHouseholdScope();
  const {
    households,
    householdsLoading,
    householdsError,
    householdsRead,
    householdId: currentHouseholdId,
    setCurrentHouseholdId,
  } = scope;
  const [wantedScope, setWantedScope] = useState<HomeScope | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const summary = useHomeSummary(households, wantedScope);
  // A scope whose household or pet is gone falls back to everything at once, and is forgotten.
  if (wantedScope && !summary.scope) setWantedScope(null);

  useFocusEffect(useCallback(() => refreshHomeOnFocus(client), [client]));

  const complete = useCompleteReminderMutation();
  const decide = useDecideActionMutation();

  const todos = mergeTodos(summary.dashboards);
  const activities = mergeActivities(summary.dashboards);

  const openIn = async (householdId: string, route: string | null) => {
    if (!route) return;
    if (householdId !== currentHouseholdId) {
      try {
        await setCurrentHouseholdId(householdId);
      } catch (error) {
        alertFailure('失败', error);
        return;
      }
    }
    // Routes come from the home model, which builds only the app's own paths with encoded ids.
    router.push(route as Href);
  };

  const onTodoAction = (key: string, action: TodoAction['kind']) => {
    const todo = todos.find((item) => itemKey(item) === key);
    if (!todo) return;
    const household = todo.householdId;
    if (action === 'openReview') void openIn(household, reviewRouteOf(todo));
    else if (action === 'openManual') void openIn(household, manualEntryRoute(todo));
    else if (action === 'add') void openIn(household, '/add');
    else if (action === 'complete' && todo.reminder_id) {
      const reminderId = todo.reminder_id;
      platform().dialogs.alert('完成提醒', todo.title, [
        { text: '取消', style: 'cancel' },
        {
          text: '完成',
          onPress: () =>
            complete.mutate(
              { householdId: household, reminderId },
              { onError: (error) => alertFailure('失败', error) },
            ),
        },
      ]);
    } else if ((action === 'accept' || action === 'dismiss') && todo.action_id) {
      decide.mutate(
        { householdId: household, actionId: todo.action_id, decision: action },
        {
          onSuccess: () =>
            action === 'accept'
              ? platform().dialogs.alert('已接受', '建议动作已接受，相关提醒可能已生成。')
              : platform().dialogs.alert('已忽略', '该建议不会再出现在待办中。'),
          onError: (error) => alertFailure('失败', error),
        },
      );
    }
  };

  const face = homeFace({
    householdsLoading,
    householdsError,
    householdCount: households.length,
    dashboards: summary.dashboards,
    scopePets: summary.scope ? summary.petsOf(summary.scope.householdId) : undefined,
  });
  const withData = summary.dashboards.filter((read) => read.data).length;
  const counts = todoCounts(todos);

  return {
    face,
    today: todayLine(new Date(platform().clock.now())),
    scopeLabel: scopeLabel(summary.scope, households),
    scope: summary.scope,
    firstPet: scope.canEdit && scope.noPetYet,
    partialFailure: [...summary.dashboards, ...summary.batches].some((read) => read.error),
    stillLoading:
      withData > 0 ? summary.dashboards.filter((read) => read.isPending && !read.error).length : 0,
    processingCount: summary.processing.length,
    processing: summary.processing.slice(0, 3).map((batch) => ({
      key: itemKey({ ...batch, kind: 'batch' }),
      line: processingLine(batch),
      hint: batchProcessingHint(batch.status),
    })),
    todoCount: todos.length,
    countsLine: countsLine(counts),
    todos: todos.map(todoCard),
    activities: activities.map(activityCard),
    completing: complete.isPending,
    deciding: decide.isPending,
    pickerOpen,
    pickerHouseholds: households.map((household) => {
      const pets = summary.petsOf(household.id);
      return {
        id: household.id,
        name: household.name,
        pets: pets?.data ? pets.data.map((pet) => ({ id: pet.id, name: pet.name })) : null,
        state: pets?.data ? 'ready' : pets?.error ? 'failed' : 'loading',
      };
    }),
    onRetryFace: () => {
      if (face.kind === 'error' && face.retry === 'households') void householdsRead.refetch();
      else if (face.kind === 'error' && face.retry === 'pets') summary.refetchScopePets();
      else summary.refetchAll();
    },
    onCreateHousehold: () => router.push('/(tabs)/family'),
    onAddFirstPet: () => router.push('/pets/create'),
    onRetryAll: summary.refetchAll,
    onOpenPicker: () => setPickerOpen(true),
    onClosePicker: () => setPickerOpen(false),
    onChooseScope: (scope) => {
      setWantedScope(scope);
      setPickerOpen(false);
    },
    onOpenProcessing: (key) => {
      const batch = summary.processing.find((item) => itemKey({ ...item, kind: 'batch' }) === key);
      if (batch) void openIn(batch.householdId, reviewRouteOf(batch));
    },
    onTodoAction,
    onOpenActivity: (key) => {
      const activity = activities.find((item) => itemKey(item) === key);
      if (activity) void openIn(activity.householdId, activityCard(activity).route);
    },
  };
}
