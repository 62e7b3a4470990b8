// The rules of the add screen: its menu of entry kinds, the faces it moves between (a reducer over
// its in-memory state), what a reopened or polled record turns into, field labels, and the checks
// that stop a confirmation or a reminder before anything is sent.
import {
  documentTypeLabel,
  failureMessage,
  fieldKeyLabel,
  isExtractionDateField,
  manualEntryStatusLabel,
  parseMedicalDate,
} from '../../shared/vocabulary';
import {
  extractionFieldsToPayload,
  payloadToExtractionFields,
  splitExtractionFieldKey,
  type ExtractionField,
  type ExtractionPayload,
} from '../../review/extractionFields';
import type { ManualEntry, ReviewedManualEntry } from './addApi';

export type AddMode = 'menu' | 'manual' | 'manual-parsing' | 'manual-review' | 'reminder';

export type ManualKind = 'measurement' | 'medication' | 'note';

export type EntryKindAction =
  { kind: 'upload' } | { kind: 'manual'; entryType: ManualKind } | { kind: 'reminder' };

export interface EntryKind {
  key: 'camera' | 'pdf' | 'measure' | 'med' | 'note' | 'remind';
  icon: string;
  title: string;
  description: string;
  action: EntryKindAction;
}

export const ENTRY_KINDS: readonly EntryKind[] = [
  {
    key: 'camera',
    icon: '📷',
    title: '拍报告',
    description: '多页拍摄 / 相册',
    action: { kind: 'upload' },
  },
  {
    key: 'pdf',
    icon: '📄',
    title: '选 PDF',
    description: '检查单、处方',
    action: { kind: 'upload' },
  },
  {
    key: 'measure',
    icon: '⚖️',
    title: '记测量',
    description: '体重、体温…',
    action: { kind: 'manual', entryType: 'measurement' },
  },
  {
    key: 'med',
    icon: '💊',
    title: '记用药',
    description: '药名与疗程',
    action: { kind: 'manual', entryType: 'medication' },
  },
  {
    key: 'note',
    icon: '📝',
    title: '文字记录',
    description: '症状与观察',
    action: { kind: 'manual', entryType: 'note' },
  },
  {
    key: 'remind',
    icon: '⏰',
    title: '设提醒',
    description: '复查 / 驱虫',
    action: { kind: 'reminder' },
  },
];

export const entryKindLabel = (kind: EntryKind): string => `${kind.title}，${kind.description}`;

export const PARSE_FAILED_FALLBACK = '智能整理失败，请检查原文后重新处理。';
export const REMINDER_TIME_MESSAGE = '请选择晚于当前时间的提醒时间';
export const LAB_DATE_MESSAGE = '请使用日期控件选择化验或测量结果的检测日期。';
export const POLL_INTERVAL_MS = 1500;
export const SECONDS_INTERVAL_MS = 1000;
const DAY_MS = 86_400_000;
const FALLBACK_TIME_ZONE = 'Asia/Shanghai';

export function manualHeading(entryType: string): string {
  return `手工记录 · ${documentTypeLabel(entryType)}`;
}

export function manualPlaceholder(entryType: string): string {
  if (entryType === 'medication') return '例如：阿莫西林 0.5g，每日两次，共 5 天';
  if (entryType === 'measurement') return '例如：体重 4.2kg，体温 38.5℃';
  return '输入观察、症状或护理说明';
}

const FACT_TYPE_LABELS: Readonly<Record<string, string>> = {
  lab: '化验',
  medication: '用药',
  follow_up: '复查',
  preventive: '预防',
  advice: '建议',
  observation: '观察',
};

const factTypeLabel = (type: string): string =>
  Object.prototype.hasOwnProperty.call(FACT_TYPE_LABELS, type)
    ? FACT_TYPE_LABELS[type]!
    : '健康事实';

/** "化验 · 检测日期" for "fact:0:lab:observed_date"; a key of another form as a whole. */
export function extractionFieldLabel(key: string): string {
  const parts = splitExtractionFieldKey(key);
  if (!parts) return fieldKeyLabel(key);
  return `${factTypeLabel(parts.type)} · ${fieldKeyLabel(parts.dataKey)}`;
}

export const isLabObservedDate = (key: string): boolean => key.endsWith(':lab:observed_date');

/** Longer values get a several-line editor. */
export const isLongFieldValue = (value: string): boolean => value.length > 60;

/** Now plus a day, on the whole minute. */
export function defaultReminderTime(now: number): Date {
  const time = new Date(now + DAY_MS);
  time.setSeconds(0, 0);
  return time;
}

/** Null when the time is a valid instant after now. */
export function reminderTimeProblem(time: Date | null | undefined, now: number): string | null {
  const at = time instanceof Date ? time.getTime() : Number.NaN;
  return Number.isFinite(at) && at > now ? null : REMINDER_TIME_MESSAGE;
}

export function reminderTimeZone(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? FALLBACK_TIME_ZONE : trimmed;
}

export interface Refusal {
  title: string;
  message: string;
}

/** What stops a confirmation before anything is sent: a missing lab date, then an invalid date. */
export function confirmRefusal(fields: readonly ExtractionField[]): Refusal | null {
  if (fields.some((field) => isLabObservedDate(field.key) && field.value.trim() === '')) {
    return { title: '请补充检测日期', message: LAB_DATE_MESSAGE };
  }
  const invalid = fields.find(
    (field) =>
      isExtractionDateField(field.key) &&
      field.value.trim() !== '' &&
      parseMedicalDate(field.value) === null,
  );
  if (invalid) {
    return { title: '日期无效', message: `请重新选择${extractionFieldLabel(invalid.key)}。` };
  }
  return null;
}

/**
 * The body of the save before confirming. Throws the conversion's own message when the fields no
 * longer fit the record's payload.
 */
export function reviewedEntryBody(
  entry: ManualEntry,
  fields: readonly ExtractionField[],
  editedText: string,
): ReviewedManualEntry {
  const payload = extractionFieldsToPayload(entry.payload as ExtractionPayload, [...fields]);
  return {
    pet_id: entry.pet_id,
    entry_type: entry.entry_type,
    source_text: entry.source_text || editedText.trim(),
    event_date: entry.event_date ?? null,
    payload: payload as ReviewedManualEntry['payload'],
  };
}

export function failedNotice(entry: Pick<ManualEntry, 'failure_code'>): string {
  return failureMessage(entry.failure_code, PARSE_FAILED_FALLBACK);
}

export function reviewStatusLine(status: string): string {
  const line = `状态 ${manualEntryStatusLabel(status)}`;
  return status === 'suggested' ? `${line} · 确认前请核对解析结果` : line;
}

export const canConfirmReview = (fields: readonly unknown[], status: string): boolean =>
  fields.length > 0 && status !== 'failed';

/** Whether a reopen request should fetch now. */
export function shouldLoadEntry(input: {
  entryID: string | null | undefined;
  householdID: string | null | undefined;
  currentHouseholdId: string | null | undefined;
  loadedEntryId: string | null;
}): input is typeof input & { entryID: string; currentHouseholdId: string } {
  const { entryID, householdID, currentHouseholdId, loadedEntryId } = input;
  if (!entryID || !currentHouseholdId) return false;
  if (householdID && householdID !== currentHouseholdId) return false;
  return entryID !== loadedEntryId;
}

// ---------------------------------------------------------------------------------------------------
// Screen state

export interface AddState {
  mode: AddMode;
  entryType: string;
  sourceText: string;
  reminderTitle: string;
  reminderTime: Date;
  /** Idempotency key of the next reminder creation; kept across failed attempts. */
  reminderKey: string;
  loadedEntryId: string | null;
  busy: boolean;
  entry: ManualEntry | null;
  parsingId: string | null;
  secondsWaited: number;
  fields: ExtractionField[];
  notice: string | null;
}

export function initialAddState(now: number, reminderKey: string): AddState {
  return {
    mode: 'menu',
    entryType: 'note',
    sourceText: '',
    reminderTitle: '',
    reminderTime: defaultReminderTime(now),
    reminderKey,
    loadedEntryId: null,
    busy: false,
    entry: null,
    parsingId: null,
    secondsWaited: 0,
    fields: [],
    notice: null,
  };
}

export type AddAction =
  | { type: 'chooseManual'; entryType: ManualKind }
  | { type: 'chooseReminder'; now: number }
  | { type: 'showMenu' }
  | { type: 'editText' }
  | { type: 'cancelEdit' }
  | { type: 'setText'; text: string }
  | { type: 'setReminderTitle'; title: string }
  | { type: 'setReminderTime'; time: Date }
  | { type: 'setField'; key: string; value: string }
  | { type: 'busy'; busy: boolean }
  | { type: 'notice'; notice: string | null }
  | { type: 'entryRequested'; entryId: string }
  | { type: 'entryRequestFailed' }
  | { type: 'entryLoaded'; entry: ManualEntry }
  | { type: 'secondsWaited'; seconds: number }
  | { type: 'pollAnswered'; entry: ManualEntry }
  | { type: 'pollFailed' }
  | { type: 'reparsed'; entryId: string }
  | { type: 'reminderCreated'; nextKey: string };

/** What a record read on reopening becomes; "closed" means the screen has nothing to do with it. */
export type ReopenFace = 'manual-parsing' | 'manual-review' | 'closed';

export function reopenFace(status: string): ReopenFace {
  if (status === 'parsing') return 'manual-parsing';
  if (status === 'suggested' || status === 'draft' || status === 'failed') return 'manual-review';
  return 'closed';
}

function toReview(state: AddState, entry: ManualEntry, notice: string | null): AddState {
  return {
    ...state,
    entry,
    fields: payloadToExtractionFields(entry.payload),
    notice,
    parsingId: null,
    mode: 'manual-review',
  };
}

export function addReducer(state: AddState, action: AddAction): AddState {
  switch (action.type) {
    case 'chooseManual':
      return {
        ...state,
        entry: null,
        notice: null,
        fields: [],
        entryType: action.entryType,
        mode: 'manual',
      };
    case 'chooseReminder':
      return { ...state, reminderTime: defaultReminderTime(action.now), mode: 'reminder' };
    case 'showMenu':
      return { ...state, mode: 'menu' };
    case 'editText':
      return { ...state, mode: 'manual' };
    case 'cancelEdit':
      return state.entry ? { ...state, mode: 'manual-review' } : { ...state, mode: 'menu' };
    case 'setText':
      return { ...state, sourceText: action.text };
    case 'setReminderTitle':
      return { ...state, reminderTitle: action.title };
    case 'setReminderTime':
      return { ...state, reminderTime: action.time };
    case 'setField':
      return {
        ...state,
        fields: state.fields.map((field) =>
          field.key === action.key ? { ...field, value: action.value } : field,
        ),
      };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'notice':
      return { ...state, notice: action.notice };
    case 'entryRequested':
      return { ...state, loadedEntryId: action.entryId };
    case 'entryRequestFailed':
      return { ...state, loadedEntryId: null };
    case 'entryLoaded': {
      const { entry } = action;
      const face = reopenFace(entry.status);
      const loaded: AddState = {
        ...state,
        entry,
        entryType: entry.entry_type,
        sourceText: entry.source_text ?? '',
        notice: entry.status === 'failed' ? failedNotice(entry) : null,
      };
      if (face === 'manual-parsing') {
        return { ...loaded, parsingId: entry.id, secondsWaited: 0, mode: 'manual-parsing' };
      }
      if (face === 'manual-review') return toReview(loaded, entry, loaded.notice);
      return loaded;
    }
    case 'secondsWaited':
      return state.mode === 'manual-parsing' ? { ...state, secondsWaited: action.seconds } : state;
    case 'pollAnswered': {
      if (state.mode !== 'manual-parsing') return state;
      const { entry } = action;
      if (entry.status === 'failed') {
        return {
          ...state,
          entry,
          sourceText: entry.source_text ?? '',
          fields: [],
          notice: failedNotice(entry),
          parsingId: null,
          mode: 'manual-review',
        };
      }
      if (entry.status === 'suggested' || entry.status === 'draft') {
        return toReview(state, entry, null);
      }
      return state;
    }
    case 'pollFailed':
      return state.mode === 'manual-parsing'
        ? { ...state, mode: 'manual', parsingId: null }
        : state;
    case 'reparsed':
      return {
        ...state,
        parsingId: action.entryId,
        secondsWaited: 0,
        notice: null,
        mode: 'manual-parsing',
      };
    case 'reminderCreated':
      return { ...state, reminderKey: action.nextKey };
    default:
      return state;
  }
}
