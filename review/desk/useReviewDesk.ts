// The review desk's controller: the batch review and its details, the desk state (selection, chosen
// units, field draft, event form, open page), the values derived from both, and the ten actions with
// their pending flags. Each action runs its checks, sends its request, waits for the refreshed data
// and only then shows its alert, so the alert always stands over what the server now holds.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { platform } from '../../platform';
import { alertFailure, confirmDestructive } from '../../ui/dialogs';
import {
  INITIAL_SELECTION,
  deriveDesk,
  eventFormFrom,
  eventFormSource,
  planAssign,
  planMerge,
  planReextract,
  planSaveCorrections,
  planSaveEvent,
  planSplitEvent,
  planSplitLastPage,
  repairedSectionId,
  routeFocus,
  selectionReducer,
  type DeskFocusParams,
  type EventForm,
} from './reviewDeskModel';
import { createFieldDraft } from './fieldDraft';
import {
  useAssignUnitMutation,
  useBatchDetails,
  useBatchReview,
  useConfirmBatchMutation,
  useDeleteBatchMutation,
  useMergeUnitsMutation,
  useReextractMutation,
  useRetryBatchMutation,
  useSaveCorrectionsMutation,
  useSaveEventMutation,
  useSplitEventMutation,
  useSplitLastPageMutation,
} from './reviewDeskQueries';
import type { SourcePage } from './reviewDeskApi';

export interface ReviewDeskInput {
  batchId: string | null;
  focus: DeskFocusParams;
  householdId: string | null;
  role: string | null | undefined;
  /** Leaves the desk after the batch was deleted. */
  leave(): void;
}

/** Which card asked for the deletion; their dialogs word what is lost differently. */
export type DeleteOrigin = 'failed' | 'draft';

export type DeskActionName =
  | 'saveCorrections'
  | 'reextract'
  | 'saveEvent'
  | 'merge'
  | 'splitEvent'
  | 'splitLastPage'
  | 'assign'
  | 'delete'
  | 'retry'
  | 'confirm';

export type DeskPending = Record<DeskActionName, boolean>;

const DELETE_MESSAGES: Record<DeleteOrigin, string> = {
  failed: '将移除上传文件和识别草稿，无法恢复。',
  draft: '将移除上传文件和未确认的识别结果，无法恢复。',
};

function alert(title: string, message?: string): void {
  platform().dialogs.alert(title, message);
}

interface Outcome {
  title: string;
  message?: string;
}

/**
 * One action with its pending flag: set from the call (checks included) until the outcome is
 * handled; a second call while it is set is ignored. The returned function keeps its identity.
 */
function useDeskAction<Args extends unknown[]>(
  failureTitle: string,
  fallback: string,
  body: (...args: Args) => Promise<Outcome | void>,
): [(...args: Args) => Promise<void>, boolean] {
  const [pending, setPending] = useState(false);
  const busy = useRef(false);
  const latest = useRef(body);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    latest.current = body;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    async (...args: Args) => {
      if (busy.current) return;
      busy.current = true;
      setPending(true);
      try {
        const outcome = await latest.current(...args);
        if (outcome) alert(outcome.title, outcome.message);
      } catch (error) {
        alertFailure(failureTitle, error, fallback);
      } finally {
        busy.current = false;
        if (mounted.current) setPending(false);
      }
    },
    [failureTitle, fallback],
  );
  return [run, pending];
}

export function useReviewDesk({ batchId, focus, householdId, role, leave }: ReviewDeskInput) {
  const scope = useMemo(() => ({ batchId, householdId }), [batchId, householdId]);
  const reviewQuery = useBatchReview(scope);
  const review = reviewQuery.data;
  const detailsQuery = useBatchDetails(scope, review?.status === 'failed');

  const [selection, dispatch] = useReducer(selectionReducer, INITIAL_SELECTION);
  const { selectedUnitId, selectedSectionId, appliedFocus } = selection;
  const derived = useMemo(
    () => deriveDesk(review, { selectedUnitId, selectedSectionId }, role),
    [review, selectedUnitId, selectedSectionId, role],
  );
  const { allUnits, currentUnit, currentSection, currentEvent, editable } = derived;

  // Focus from the route, once for each distinct set of parameters.
  const { unitId: focusUnitId, sectionId: focusSectionId, pageId: focusPageId } = focus;
  useEffect(() => {
    const params = { unitId: focusUnitId, sectionId: focusSectionId, pageId: focusPageId };
    const next = routeFocus(batchId ?? '', params, allUnits, appliedFocus);
    if (next) dispatch(next);
  }, [batchId, focusUnitId, focusSectionId, focusPageId, allUnits, appliedFocus]);

  // Keep the selected section one of the current unit's.
  useEffect(() => {
    const repaired = repairedSectionId(currentUnit, selectedSectionId);
    if (repaired !== null) dispatch({ type: 'selectSection', sectionId: repaired });
  }, [currentUnit, selectedSectionId]);

  // The draft starts afresh only when the section or its extraction version changes.
  const [draft] = useState(() => {
    const created = createFieldDraft();
    created.sync(currentSection);
    return created;
  });
  useLayoutEffect(() => {
    draft.sync(currentSection);
  }, [draft, currentSection]);

  // The event form follows the current event (and the batch's pet) whenever they change.
  const targetPetId = review?.target_pet_id ?? null;
  const formSource = eventFormSource(currentEvent, targetPetId);
  const [form, setForm] = useState<EventForm>(() => eventFormFrom(currentEvent, targetPetId));
  const [formFrom, setFormFrom] = useState(formSource);
  if (formFrom !== formSource) {
    setFormFrom(formSource);
    setForm(eventFormFrom(currentEvent, targetPetId));
  }
  const setEventPet = useCallback((petId: string) => setForm((f) => ({ ...f, petId })), []);
  const setEventDate = useCallback((date: string) => setForm((f) => ({ ...f, date })), []);
  const setEventHospital = useCallback(
    (hospital: string) => setForm((f) => ({ ...f, hospital })),
    [],
  );

  const saveCorrectionsMutation = useSaveCorrectionsMutation(scope);
  const reextractMutation = useReextractMutation(scope);
  const saveEventMutation = useSaveEventMutation(scope);
  const mergeMutation = useMergeUnitsMutation(scope);
  const splitEventMutation = useSplitEventMutation(scope);
  const splitLastPageMutation = useSplitLastPageMutation(scope);
  const assignMutation = useAssignUnitMutation(scope);
  const deleteMutation = useDeleteBatchMutation(scope);
  const retryMutation = useRetryBatchMutation(scope);
  const confirmMutation = useConfirmBatchMutation(scope);

  const [saveCorrections, saveCorrectionsPending] = useDeskAction(
    '保存失败',
    '资料可能已被其他家庭成员更新，请刷新后重试',
    async () => {
      await saveCorrectionsMutation.mutateAsync(
        planSaveCorrections(currentSection, draft.fields()),
      );
      return { title: '已保存修正' };
    },
  );
  const [reextract, reextractPending] = useDeskAction('重新识别失败', '请稍后重试', async () => {
    await reextractMutation.mutateAsync(planReextract(currentSection));
    return { title: '已开始重新识别', message: '系统会用当前内容再识别一次，请稍后刷新查看结果。' };
  });
  const [saveEvent, saveEventPending] = useDeskAction('保存失败', '请稍后重试', async () => {
    await saveEventMutation.mutateAsync(planSaveEvent(currentEvent, form));
    return { title: '事件信息已保存' };
  });
  const [merge, mergePending] = useDeskAction('合并失败', '请稍后重试', async () => {
    await mergeMutation.mutateAsync(planMerge(selection.chosenUnitIds));
    dispatch({ type: 'clearChosen' });
    return { title: '已合并', message: '结构变更已排队重算。' };
  });
  const [splitEvent, splitEventPending] = useDeskAction('拆分失败', '请稍后重试', async () => {
    await splitEventMutation.mutateAsync(planSplitEvent(review, selection.chosenUnitIds));
    dispatch({ type: 'clearChosen' });
    return { title: '已拆分事件', message: '结构变更已排队重算。' };
  });
  const [splitLastPage, splitLastPagePending] = useDeskAction(
    '拆分失败',
    '请稍后重试',
    async () => {
      await splitLastPageMutation.mutateAsync(planSplitLastPage(currentUnit));
      return { title: '已拆分页', message: '将末页拆为新单元，并开始重新识别。' };
    },
  );
  const [assign, assignPending] = useDeskAction(
    '操作失败',
    '请稍后重试',
    async (eventId: string) => {
      await assignMutation.mutateAsync(planAssign(currentUnit, eventId));
      return { title: '已归入事件', message: '结构变更已排队重新计算。' };
    },
  );
  const [deleteNow, deletePending] = useDeskAction('删除失败', '请稍后重试', async () => {
    await deleteMutation.mutateAsync();
    alert('已删除', '这批资料已从上传记录中移除。');
    leave();
  });
  const [retry, retryPending] = useDeskAction('重试失败', '请稍后重试', async () => {
    await retryMutation.mutateAsync();
    return { title: '已重新开始整理', message: '系统会继续处理这组资料，请稍后刷新。' };
  });
  const [confirm, confirmPending] = useDeskAction('确认失败', '请稍后重试', async () => {
    await confirmMutation.mutateAsync();
    return { title: '已确认', message: '可信事实已写入。' };
  });

  const askDelete = useCallback(
    (origin: DeleteOrigin) => {
      confirmDestructive({
        title: '删除这批资料？',
        message: DELETE_MESSAGES[origin],
        action: '删除',
        onConfirm: () => void deleteNow(),
      });
    },
    [deleteNow],
  );

  const selectSection = useCallback(
    (sectionId: string) => dispatch({ type: 'selectSection', sectionId }),
    [],
  );
  const tapUnit = useCallback(
    (unitId: string) => dispatch({ type: 'tapUnit', unitId, editable }),
    [editable],
  );
  const longPressUnit = useCallback(
    (unitId: string) => dispatch({ type: 'longPressUnit', unitId, editable }),
    [editable],
  );
  const toggleMultiSelect = useCallback(() => dispatch({ type: 'toggleMultiSelect' }), []);
  const openPage = useCallback((page: SourcePage) => dispatch({ type: 'openPage', page }), []);
  const closePage = useCallback(() => dispatch({ type: 'closePage' }), []);
  const { refetch } = reviewQuery;
  const refresh = useCallback(() => void refetch(), [refetch]);

  const pending: DeskPending = useMemo(
    () => ({
      saveCorrections: saveCorrectionsPending,
      reextract: reextractPending,
      saveEvent: saveEventPending,
      merge: mergePending,
      splitEvent: splitEventPending,
      splitLastPage: splitLastPagePending,
      assign: assignPending,
      delete: deletePending,
      retry: retryPending,
      confirm: confirmPending,
    }),
    [
      saveCorrectionsPending,
      reextractPending,
      saveEventPending,
      mergePending,
      splitEventPending,
      splitLastPagePending,
      assignPending,
      deletePending,
      retryPending,
      confirmPending,
    ],
  );

  return {
    reviewQuery,
    detailsQuery,
    review,
    derived,
    selection,
    draft,
    form,
    pending,
    setEventPet,
    setEventDate,
    setEventHospital,
    selectSection,
    tapUnit,
    longPressUnit,
    toggleMultiSelect,
    openPage,
    closePage,
    refresh,
    saveCorrections,
    reextract,
    saveEvent,
    merge,
    splitEvent,
    splitLastPage,
    assign,
    askDelete,
    retry,
    confirm,
  };
}

export type ReviewDesk = ReturnType<typeof useReviewDesk>;
