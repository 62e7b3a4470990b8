// The review desk's rules without React: what is current, what may be edited, what still blocks
// confirmation, the selection state and its operations, focus from a cited page, the event form, and
// the checks that turn the desk state into the request of each action.
import { canEditHousehold } from '../../household/roles';
import {
  batchStatusLabel,
  documentTypeLabel,
  failureMessage,
  fieldKeyLabel,
  isBatchProcessing,
  isExtractionDateField,
  parseMedicalDate,
  sectionTypeLabel,
} from '../../shared/vocabulary';
import { trimUnicodeWhiteSpace } from '../../shared/unicodeText';
import {
  extractionFieldsToPayload,
  splitExtractionFieldKey,
  type ExtractionField,
} from '../extractionFields';
import type {
  BatchReview,
  DocumentSection,
  DocumentUnit,
  HealthEvent,
  MergeDocumentUnitsInput,
  SaveExtractionInput,
  SourcePage,
  SplitDocumentUnitInput,
  SplitHealthEventInput,
  UpdateDocumentUnitInput,
  UpdateHealthEventInput,
} from './reviewDeskApi';

export interface DeskPet {
  id: string;
  name: string;
}

/** The route's pointers at what a chat answer cited; absent ones are null. */
export interface DeskFocusParams {
  unitId: string | null;
  sectionId: string | null;
  pageId: string | null;
}

export interface DeskSelection {
  selectedUnitId: string;
  selectedSectionId: string;
  multiSelect: boolean;
  /** Unit ids in the order they were chosen. */
  chosenUnitIds: readonly string[];
  openPage: SourcePage | null;
  appliedFocus: string;
}

export const INITIAL_SELECTION: DeskSelection = {
  selectedUnitId: '',
  selectedSectionId: '',
  multiSelect: false,
  chosenUnitIds: [],
  openPage: null,
  appliedFocus: '',
};

export interface EventForm {
  petId: string;
  date: string;
  hospital: string;
}

export const READ_ONLY_ISSUE = '当前角色为只读，不能修改或确认';

const NO_UNITS: readonly DocumentUnit[] = [];

export const unitPageIds = (unit: DocumentUnit): readonly string[] => unit.page_ids ?? [];
export const unitSections = (unit: DocumentUnit): readonly DocumentSection[] => unit.sections ?? [];
export const eventUnits = (event: HealthEvent): readonly DocumentUnit[] => event.units ?? NO_UNITS;

/** The units of every event in order, then the unassigned ones. */
export function allDeskUnits(review: BatchReview | undefined): DocumentUnit[] {
  if (!review) return [];
  return [...(review.events ?? []).flatMap(eventUnits), ...(review.unassigned_units ?? [])];
}

export function eventOfUnit(
  review: BatchReview | undefined,
  unitId: string | undefined,
): HealthEvent | null {
  if (!review || unitId === undefined) return null;
  return (review.events ?? []).find((e) => eventUnits(e).some((u) => u.id === unitId)) ?? null;
}

export interface DeskDerived {
  allUnits: DocumentUnit[];
  currentUnit: DocumentUnit | null;
  currentSection: DocumentSection | null;
  currentEvent: HealthEvent | null;
  canEdit: boolean;
  editable: boolean;
  processing: boolean;
  pendingSections: number;
  unassignedCount: number;
  incompleteEvents: number;
  canConfirm: boolean;
  /** The reasons confirmation is not yet possible, in their fixed order. */
  blockingIssues: string[];
}

export function deriveDesk(
  review: BatchReview | undefined,
  selection: Pick<DeskSelection, 'selectedUnitId' | 'selectedSectionId'>,
  role: string | null | undefined,
): DeskDerived {
  const allUnits = allDeskUnits(review);
  const currentUnit =
    allUnits.find((unit) => unit.id === selection.selectedUnitId) ?? allUnits[0] ?? null;
  const sections = currentUnit ? unitSections(currentUnit) : [];
  const currentSection =
    sections.find((section) => section.id === selection.selectedSectionId) ?? sections[0] ?? null;
  const currentEvent = currentUnit ? eventOfUnit(review, currentUnit.id) : null;
  const canEdit = canEditHousehold(role);
  const editable = review?.status === 'need_review' && canEdit;
  const events = review?.events ?? [];
  const pendingSections = allUnits
    .flatMap(unitSections)
    .filter((section) => section.status === 'suggested' && !section.extraction_id).length;
  const unassignedCount = (review?.unassigned_units ?? []).length;
  const incompleteEvents = events.filter((event) => !event.pet_id || !event.event_date).length;
  const issues: string[] = [];
  if (pendingSections > 0) issues.push(`${pendingSections} 个区段尚未完成提取`);
  if (unassignedCount > 0) issues.push(`${unassignedCount} 条记录尚未归入事件`);
  if (incompleteEvents > 0) issues.push(`${incompleteEvents} 个事件缺少宠物或日期`);
  if (events.length === 0) issues.push('尚未生成健康事件');
  if (!canEdit) issues.push(READ_ONLY_ISSUE);
  return {
    allUnits,
    currentUnit,
    currentSection,
    currentEvent,
    canEdit,
    editable,
    processing: isBatchProcessing(review?.status),
    pendingSections,
    unassignedCount,
    incompleteEvents,
    canConfirm:
      editable &&
      events.length > 0 &&
      pendingSections === 0 &&
      unassignedCount === 0 &&
      incompleteEvents === 0,
    blockingIssues: issues,
  };
}

export const blockingIssuesText = (issues: readonly string[]): string => issues.join('；');

/** "{type label} · {field label}", or the label of the whole key when it is outside the grammar. */
export function extractionFieldLabel(key: string): string {
  const parts = splitExtractionFieldKey(key);
  if (!parts) return fieldKeyLabel(key);
  return `${sectionTypeLabel(parts.type)} · ${fieldKeyLabel(parts.dataKey)}`;
}

export function unitTitle(unit: DocumentUnit): string {
  return unit.title ? unit.title : documentTypeLabel(unit.document_type);
}

export function petName(pets: readonly DeskPet[], petId: string | null | undefined): string | null {
  if (!petId) return null;
  return pets.find((pet) => pet.id === petId)?.name ?? null;
}

/** The pet a batch was uploaded for, as the header names it. */
export function batchPetLabel(pets: readonly DeskPet[], targetPetId: string | null): string {
  return petName(pets, targetPetId) ?? (targetPetId ? targetPetId : '未绑定宠物');
}

/** The caption of the button that assigns the current unit to `event`. */
export function eventChoiceTitle(event: HealthEvent, pets: readonly DeskPet[]): string {
  return [documentTypeLabel(event.event_type), event.event_date, petName(pets, event.pet_id)]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

// ---- Selection ----

export type SelectionAction =
  | { type: 'selectUnit'; unitId: string }
  | { type: 'selectSection'; sectionId: string }
  | { type: 'tapUnit'; unitId: string; editable: boolean }
  | { type: 'longPressUnit'; unitId: string; editable: boolean }
  | { type: 'toggleMultiSelect' }
  | { type: 'clearChosen' }
  | { type: 'openPage'; page: SourcePage }
  | { type: 'closePage' }
  | { type: 'focus'; focusKey: string; unitId: string; sectionId: string | null };

function toggled(chosen: readonly string[], unitId: string): string[] {
  return chosen.includes(unitId) ? chosen.filter((id) => id !== unitId) : [...chosen, unitId];
}

export function selectionReducer(state: DeskSelection, action: SelectionAction): DeskSelection {
  switch (action.type) {
    case 'selectUnit':
      return { ...state, selectedUnitId: action.unitId };
    case 'selectSection':
      return { ...state, selectedSectionId: action.sectionId };
    case 'tapUnit':
      return action.editable && state.multiSelect
        ? { ...state, chosenUnitIds: toggled(state.chosenUnitIds, action.unitId) }
        : { ...state, selectedUnitId: action.unitId };
    case 'longPressUnit':
      if (!action.editable) return state;
      return {
        ...state,
        multiSelect: true,
        chosenUnitIds: toggled(state.chosenUnitIds, action.unitId),
      };
    case 'toggleMultiSelect':
      return state.multiSelect
        ? { ...state, multiSelect: false, chosenUnitIds: [] }
        : { ...state, multiSelect: true };
    case 'clearChosen':
      return state.chosenUnitIds.length === 0 ? state : { ...state, chosenUnitIds: [] };
    case 'openPage':
      return { ...state, openPage: action.page };
    case 'closePage':
      return state.openPage === null ? state : { ...state, openPage: null };
    case 'focus':
      return {
        ...state,
        selectedUnitId: action.unitId,
        selectedSectionId: action.sectionId ?? state.selectedSectionId,
        appliedFocus: action.focusKey,
      };
  }
}

// ---- Focus from the route ----

export function focusKey(batchId: string, params: DeskFocusParams): string {
  return [batchId, params.unitId ?? '', params.sectionId ?? '', params.pageId ?? ''].join(':');
}

/**
 * The focus to apply for the route's pointers, or null when there is nothing (more) to do: no
 * pointer, no units yet, this set already applied, or no unit matches (tried again with the next data).
 */
export function routeFocus(
  batchId: string,
  params: DeskFocusParams,
  units: readonly DocumentUnit[],
  appliedFocus: string,
): Extract<SelectionAction, { type: 'focus' }> | null {
  if (units.length === 0) return null;
  if (!params.unitId && !params.sectionId && !params.pageId) return null;
  const key = focusKey(batchId, params);
  if (key === appliedFocus) return null;
  const { unitId, sectionId, pageId } = params;
  const target =
    (unitId ? units.find((unit) => unit.id === unitId) : undefined) ??
    (pageId ? units.find((unit) => unitPageIds(unit).includes(pageId)) : undefined) ??
    (sectionId
      ? units.find((unit) => unitSections(unit).some((section) => section.id === sectionId))
      : undefined);
  if (!target) return null;
  const hasSection =
    sectionId !== null && unitSections(target).some((section) => section.id === sectionId);
  return {
    type: 'focus',
    focusKey: key,
    unitId: target.id,
    sectionId: hasSection ? sectionId : null,
  };
}

/**
 * The section id to select so that the selection names one of the current unit's sections, or null
 * when it already does (or the unit has none).
 */
export function repairedSectionId(
  unit: DocumentUnit | null,
  selectedSectionId: string,
): string | null {
  const sections = unit ? unitSections(unit) : [];
  const first = sections[0];
  if (!first || sections.some((section) => section.id === selectedSectionId)) return null;
  return first.id;
}

// ---- Event form ----

/** What the event form starts from; a change of this text resets the form. */
export function eventFormSource(event: HealthEvent | null, targetPetId: string | null): string {
  return JSON.stringify([
    event?.id ?? null,
    event?.pet_id ?? null,
    event?.event_date ?? null,
    event?.hospital_name ?? null,
    targetPetId,
  ]);
}

export function eventFormFrom(event: HealthEvent | null, targetPetId: string | null): EventForm {
  return {
    petId: event?.pet_id || targetPetId || '',
    date: event?.event_date ?? '',
    hospital: event?.hospital_name ?? '',
  };
}

// ---- The checks of the actions ----
// Each returns the request to send or throws an Error whose message is the text to show.

export function planSaveCorrections(
  section: DocumentSection | null,
  fields: readonly ExtractionField[],
): { sectionId: string; body: SaveExtractionInput } {
  if (!section?.extraction_id) throw new Error('当前内容没有可修正的识别结果');
  const badDate = fields.find((field) => {
    if (!isExtractionDateField(field.key)) return false;
    const value = trimUnicodeWhiteSpace(field.value);
    return value !== '' && parseMedicalDate(value) === null;
  });
  if (badDate) throw new Error(`请重新选择${extractionFieldLabel(badDate.key)}`);
  const payload = extractionFieldsToPayload(section.extraction, fields);
  return { sectionId: section.id, body: { base_extraction_id: section.extraction_id, payload } };
}

export function planReextract(section: DocumentSection | null): string {
  if (!section) throw new Error('请选择要修改的内容');
  return section.id;
}

export function planSaveEvent(
  event: HealthEvent | null,
  form: EventForm,
): { eventId: string; body: UpdateHealthEventInput } {
  if (!event) throw new Error('当前记录尚未归入健康事件');
  if (!form.petId) throw new Error('请选择宠物');
  if (parseMedicalDate(form.date) === null) throw new Error('请使用日期控件选择有效的事件日期');
  const hospital = trimUnicodeWhiteSpace(form.hospital);
  return {
    eventId: event.id,
    body: {
      pet_id: form.petId,
      event_type: event.event_type,
      event_date: trimUnicodeWhiteSpace(form.date),
      hospital_name: hospital === '' ? null : hospital,
    },
  };
}

export function planMerge(chosenUnitIds: readonly string[]): MergeDocumentUnitsInput {
  const [target, ...sources] = chosenUnitIds;
  if (target === undefined || sources.length === 0) throw new Error('请至少选择 2 条记录');
  return { target_unit_id: target, source_unit_ids: sources };
}

export function planSplitEvent(
  review: BatchReview | undefined,
  chosenUnitIds: readonly string[],
): { eventId: string; body: SplitHealthEventInput } {
  const first = chosenUnitIds[0];
  if (first === undefined) throw new Error('请勾选要拆出的单元');
  const event = eventOfUnit(review, first);
  if (!event) throw new Error('所选单元不在同一事件中或无法拆分');
  const units = eventUnits(event);
  if (!chosenUnitIds.every((id) => units.some((unit) => unit.id === id))) {
    throw new Error('只能从同一事件中拆出单元');
  }
  if (units.length <= chosenUnitIds.length) throw new Error('不能把事件中的全部单元都拆出');
  return { eventId: event.id, body: { document_unit_ids: [...chosenUnitIds] } };
}

export function planSplitLastPage(unit: DocumentUnit | null): {
  unitId: string;
  body: SplitDocumentUnitInput;
} {
  if (!unit) throw new Error('请选择单元');
  const pages = unitPageIds(unit);
  const last = pages[pages.length - 1];
  if (pages.length < 2 || last === undefined) throw new Error('单元页数不足，无法拆分');
  return {
    unitId: unit.id,
    body: { page_ids: [last], document_type: unit.document_type, title: unit.title ?? null },
  };
}

export function planAssign(
  unit: DocumentUnit | null,
  eventId: string,
): { unitId: string; body: UpdateDocumentUnitInput } {
  if (!unit) throw new Error('请选择要归入事件的记录');
  return {
    unitId: unit.id,
    body: {
      health_event_id: eventId,
      document_type: unit.document_type,
      title: unit.title ?? null,
    },
  };
}

// ---- What the screen writes ----

/** "{pet} · {status label}{processing note} · 确认后才会写入可信事实" */
export function deskHeaderLine(
  pets: readonly DeskPet[],
  review: Pick<BatchReview, 'status' | 'target_pet_id'>,
): string {
  const note = isBatchProcessing(review.status) ? ' · 处理中（约 3 秒自动刷新）' : '';
  return `${batchPetLabel(pets, review.target_pet_id)} · ${batchStatusLabel(review.status)}${note} · 确认后才会写入可信事实`;
}

/** The text of the failed card, from the state of the batch details read. */
export function failedCardText(details: {
  data: { failure_code?: string | null } | undefined;
  error: unknown;
}): string {
  if (details.data) return failureMessage(details.data.failure_code, '自动整理失败，请重新整理');
  if (details.error != null) return '失败详情暂时无法加载，可先重试整理。';
  return '正在加载失败详情…';
}
