// The add screen's state and actions: the face shown, the record reopened or followed while it is
// parsed, and the four writes (save, confirm, parse again, create a reminder) with their alerts.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

import { newIdempotencyKey } from '../../backend/idempotency';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { alertFailure } from '../../ui/dialogs';
import { hasBrokenCharacters, hasVisibleText } from '../../shared/unicodeText';
import { formatDateTime } from '../../shared/vocabulary';
import {
  addReducer,
  confirmRefusal,
  initialAddState,
  reminderTimeProblem,
  reminderTimeZone,
  reopenFace,
  shouldLoadEntry,
  type AddState,
  type EntryKind,
} from './addModel';
import {
  useConfirmManualEntryMutation,
  useCreateReminderMutation,
  useReparseManualEntryMutation,
  useSaveManualEntryMutation,
} from './addQueries';
import { useManualEntryPoll, useReopenManualEntry } from './manualEntryReads';

const alert = (title: string, message: string) => platform().dialogs.alert(title, message);

export interface AddRouteParams {
  entryID: string | null;
  householdID: string | null;
}

export interface AddActions {
  chooseKind(kind: EntryKind): void;
  showMenu(): void;
  editText(): void;
  cancelEdit(): void;
  setText(text: string): void;
  setField(key: string, value: string): void;
  setReminderTitle(title: string): void;
  setReminderTime(time: Date): void;
  save(): void;
  confirm(): void;
  reparse(): void;
  createReminder(): void;
  leave(): void;
  goHome(): void;
  /** Replaces the screen with the pets tab. */
  goPets(): void;
  /** Goes to the pets tab, closing this screen. */
  switchPet(): void;
  /** Opens the pet editor over this screen. */
  addFirstPet(): void;
}

export interface AddFlow {
  state: AddState;
  /** The current household's role may not add anything. */
  readOnly: boolean;
  petName: string | null;
  hasPet: boolean;
  firstPet: boolean;
  actions: AddActions;
}

export function useAddFlow({ entryID, householdID }: AddRouteParams): AddFlow {
  const scope = useHouseholdScope();
  const router = useRouter();
  const [state, dispatch] = useReducer(addReducer, undefined, () =>
    initialAddState(platform().clock.now(), newIdempotencyKey('create-reminder')),
  );
  // The actions read the latest state, and the busy flag at once: a second press before the next
  // render must see the first one's.
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  });
  const busy = useRef(false);

  const saveMutation = useSaveManualEntryMutation();
  const confirmMutation = useConfirmManualEntryMutation();
  const reparseMutation = useReparseManualEntryMutation();
  const reminderMutation = useCreateReminderMutation();

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const householdId = scope.householdId;

  useReopenManualEntry({
    entryID,
    householdID,
    currentHouseholdId: householdId,
    shouldLoad: () =>
      shouldLoadEntry({
        entryID,
        householdID,
        currentHouseholdId: householdId,
        loadedEntryId: current.current.loadedEntryId,
      }),
    onRequested: (id) => dispatch({ type: 'entryRequested', entryId: id }),
    onLoaded: (entry) => {
      dispatch({ type: 'entryLoaded', entry });
      if (reopenFace(entry.status) === 'closed') {
        alert('记录已处理', '这条记录已经确认或归档。');
        leave();
      }
    },
    onFailed: (error) => {
      dispatch({ type: 'entryRequestFailed' });
      alertFailure('加载失败', error);
      leave();
    },
  });

  useManualEntryPoll({
    entryId: state.parsingId,
    householdId,
    active: state.mode === 'manual-parsing',
    onSeconds: (seconds) => dispatch({ type: 'secondsWaited', seconds }),
    onAnswer: (entry) => dispatch({ type: 'pollAnswered', entry }),
    onFailed: (error) => {
      alertFailure('查询失败', error);
      dispatch({ type: 'pollFailed' });
    },
  });

  /** Runs one write under the busy flag; nothing when another is already running. */
  const guarded = async (write: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'busy', busy: true });
    try {
      await write();
    } finally {
      busy.current = false;
      dispatch({ type: 'busy', busy: false });
    }
  };

  const save = () => {
    const { entry, sourceText, entryType } = current.current;
    const petId = entry ? entry.pet_id : scope.petId;
    if (!petId || !householdId) return;
    const text = sourceText.trim();
    if (text === '') {
      alert('请填写记录内容', '输入观察、测量或用药说明后再保存。');
      return;
    }
    void guarded(async () => {
      dispatch({ type: 'notice', notice: null });
      try {
        await saveMutation.mutateAsync({
          householdId,
          entryId: entry?.id ?? null,
          body: { pet_id: petId, entry_type: entryType, source_text: text },
        });
      } catch (error) {
        alertFailure('失败', error);
        return;
      }
      alert('已保存', '记录已保存，正在后台智能整理。完成后可在首页待办中审阅。');
      leave();
    });
  };

  const confirm = () => {
    const { entry, fields, sourceText } = current.current;
    if (!entry || !householdId || busy.current) return;
    const refusal = confirmRefusal(fields);
    if (refusal) {
      dispatch({ type: 'notice', notice: refusal.message });
      alert(refusal.title, refusal.message);
      return;
    }
    void guarded(async () => {
      dispatch({ type: 'notice', notice: null });
      try {
        await confirmMutation.mutateAsync({ householdId, entry, fields, editedText: sourceText });
      } catch (error) {
        alertFailure('失败', error);
        return;
      }
      alert('已记录', '手工记录已确认并写入事实。');
      leave();
    });
  };

  const reparse = () => {
    const { entry } = current.current;
    if (!entry || !householdId) return;
    void guarded(async () => {
      try {
        await reparseMutation.mutateAsync({ householdId, entryId: entry.id });
        dispatch({ type: 'reparsed', entryId: entry.id });
      } catch (error) {
        dispatch({ type: 'notice', notice: null });
        alertFailure('失败', error);
      }
    });
  };

  const createReminder = () => {
    const { reminderTitle, reminderTime, reminderKey } = current.current;
    const petId = scope.petId;
    if (!petId || !householdId) return;
    const title = reminderTitle.trim();
    // A title of zero-width or direction characters only would show as an empty reminder.
    if (!hasVisibleText(title) || hasBrokenCharacters(title)) {
      alert('请填写提醒标题', '输入提醒事项后再创建。');
      return;
    }
    void guarded(async () => {
      const { clock, device } = platform();
      let scheduledAt: string;
      try {
        const problem = reminderTimeProblem(reminderTime, clock.now());
        if (problem) throw new Error(problem);
        scheduledAt = reminderTime.toISOString();
        await reminderMutation.mutateAsync({
          householdId,
          petId,
          draft: {
            title,
            scheduled_at: scheduledAt,
            timezone: reminderTimeZone(device.timeZoneName()),
          },
          idempotencyKey: reminderKey,
        });
      } catch (error) {
        // The key stays: pressing again repeats the same creation.
        alertFailure('失败', error);
        return;
      }
      dispatch({ type: 'reminderCreated', nextKey: newIdempotencyKey('create-reminder') });
      alert('已创建提醒', `将在 ${formatDateTime(scheduledAt)} 提醒你。`);
      leave();
    });
  };

  const chooseKind = (kind: EntryKind) => {
    if (!scope.pet) return;
    const { action } = kind;
    if (action.kind === 'upload') router.push('/upload');
    else if (action.kind === 'reminder')
      dispatch({ type: 'chooseReminder', now: platform().clock.now() });
    else dispatch({ type: 'chooseManual', entryType: action.entryType });
  };

  return {
    state,
    readOnly: scope.household !== null && !scope.canEdit,
    petName: scope.pet?.name ?? null,
    hasPet: scope.pet !== null,
    firstPet: scope.canEdit && scope.noPetYet,
    actions: {
      chooseKind,
      showMenu: () => dispatch({ type: 'showMenu' }),
      editText: () => dispatch({ type: 'editText' }),
      cancelEdit: () => dispatch({ type: 'cancelEdit' }),
      setText: (text) => dispatch({ type: 'setText', text }),
      setField: (key, value) => dispatch({ type: 'setField', key, value }),
      setReminderTitle: (title) => dispatch({ type: 'setReminderTitle', title }),
      setReminderTime: (time) => dispatch({ type: 'setReminderTime', time }),
      save,
      confirm,
      reparse,
      createReminder,
      leave,
      goHome: () => router.replace('/(tabs)'),
      goPets: () => router.replace('/(tabs)/pets'),
      switchPet: () => router.navigate('/(tabs)/pets'),
      addFirstPet: () => router.push('/pets/create'),
    },
  };
}
