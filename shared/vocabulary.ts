// The app's domain vocabulary: the server's code words (statuses, kinds, roles, species, field names)
// with their wire values, the Chinese label of each, and the shared display formats. Every function
// here is pure and total: an unexpected value comes back as a visible fall-back naming it, so a new
// server value shows up on screen instead of disappearing.

// Each enumeration is a value (its members) and a type (its wire values) of the same name; the wire
// values of those the server sends come from the API contract.
import type { components } from '../backend/api-types';

type Schemas = components['schemas'];

/* eslint-disable @typescript-eslint/no-redeclare */

export const BatchStatus = {
  Uploaded: 'uploaded',
  Preprocessing: 'preprocessing',
  Classifying: 'classifying',
  Extracting: 'extracting',
  NeedReview: 'need_review',
  Confirmed: 'confirmed',
  Failed: 'failed',
} as const satisfies Record<string, Schemas['BatchStatus']>;
export type BatchStatus = Schemas['BatchStatus'];

/** Whether a lab item is mapped to a standard item. */
export const MappingStatus = {
  Mapped: 'mapped',
  Pending: 'pending',
  Unmapped: 'unmapped',
} as const satisfies Record<string, Schemas['MappingStatus']>;
export type MappingStatus = Schemas['MappingStatus'];

export const ReminderStatus = {
  Scheduled: 'scheduled',
  Pending: 'pending',
  Active: 'active',
  Cancelled: 'cancelled',
  Completed: 'completed',
} as const satisfies Record<string, Schemas['ReminderStatus']>;
export type ReminderStatus = Schemas['ReminderStatus'];

export const DraftAssetStatus = {
  Pending: 'pending',
  Uploaded: 'uploaded',
  Failed: 'failed',
} as const;
export type DraftAssetStatus = (typeof DraftAssetStatus)[keyof typeof DraftAssetStatus];

export const HouseholdRole = {
  Owner: 'owner',
  Admin: 'admin',
  Editor: 'editor',
  Viewer: 'viewer',
} as const satisfies Record<string, Schemas['HouseholdRole']>;
export type HouseholdRole = Schemas['HouseholdRole'];

export const Species = {
  Dog: 'dog',
  Cat: 'cat',
  Other: 'other',
} as const satisfies Record<string, Schemas['Species']>;
export type Species = Schemas['Species'];

export const HomeTodoKind = {
  Review: 'review',
  ManualEntry: 'manual_entry',
  Reminder: 'reminder',
  Action: 'action',
} as const satisfies Record<string, Schemas['HomeTodo']['kind']>;
export type HomeTodoKind = Schemas['HomeTodo']['kind'];

export const HomeActivityKind = {
  Batch: 'batch',
  ManualEntry: 'manual_entry',
  Reminder: 'reminder',
} as const satisfies Record<string, Schemas['HomeActivity']['kind']>;
export type HomeActivityKind = Schemas['HomeActivity']['kind'];
/* eslint-enable @typescript-eslint/no-redeclare */

/** The server is still working on a batch in these statuses. */
export const batchProcessingStatuses: readonly BatchStatus[] = [
  'uploaded',
  'preprocessing',
  'classifying',
  'extracting',
];
/** Polling of one batch stops at these statuses. */
export const batchTerminalStatuses: readonly BatchStatus[] = ['need_review', 'confirmed', 'failed'];
/** A member may delete a batch in these statuses. */
export const batchDeletableStatuses: readonly BatchStatus[] = ['uploaded', 'failed', 'need_review'];

/** A code word as it arrives: normally text, but a label must survive anything. */
export type CodeWord = string | null | undefined;

const text = (value: CodeWord): string => (typeof value === 'string' ? value : '');

const isIn = (set: readonly string[], value: CodeWord): boolean =>
  typeof value === 'string' && value !== '' && set.includes(value);

export const isBatchProcessing = (status: CodeWord): boolean =>
  isIn(batchProcessingStatuses, status);
export const isBatchDeletable = (status: CodeWord): boolean => isIn(batchDeletableStatuses, status);
export const isBatchTerminal = (status: CodeWord): boolean => isIn(batchTerminalStatuses, status);

// Tables are Maps so that a code word such as "constructor" or "__proto__" never finds an
// inherited object member.
type Table = ReadonlyMap<string, string>;
const table = (entries: Record<string, string>): Table => new Map(Object.entries(entries));
const lookup = (labels: Table, value: CodeWord): string | undefined => labels.get(text(value));

function labeller(labels: Table, fallback: (value: string) => string) {
  return (value: CodeWord): string => lookup(labels, value) ?? fallback(text(value));
}

const unknownStatus = (value: string) => `未知状态（${value}）`;
const unknownType = (value: string) => `未知类型（${value}）`;

const SPECIES_LABELS = table({ dog: '狗', cat: '猫', other: '其他' });
const SPECIES_EMOJI = table({ dog: '🐶', cat: '🐱' });
const ROLE_LABELS = table({ owner: '所有者', admin: '管理员', editor: '编辑', viewer: '只读' });
const SEX_LABELS = table({ male: '公', female: '母', unknown: '未知' });

const BATCH_STATUS_LABELS = table({
  uploaded: '已上传',
  preprocessing: '预处理中',
  classifying: '分类中',
  extracting: '提取中',
  need_review: '待确认',
  confirmed: '已确认',
  failed: '失败',
});

const BATCH_PROCESSING_HINTS = table({
  uploaded: '资料已接收，正在排队预处理。可离开本页，处理完成后会进入待确认。',
  preprocessing: '正在转换图片与 PDF 页面，页数较多时可能需要一两分钟。',
  classifying: '正在识别资料类型并分组，通常需要数十秒。',
  extracting: '正在逐段提取化验、用药等事实，区段多时会更久，请稍候。',
});
const GENERAL_PROCESSING_HINT = '资料正在自动整理中，可随时返回查看进度。';

const DRAFT_STATUS_LABELS = table({
  editing: '编辑中',
  queued: '排队中',
  uploading: '上传中',
  finalizing: '确认上传',
  failed: '上传失败',
  cancelled: '已取消',
  done: '已完成',
});

const DOCUMENT_UNIT_STATUS_LABELS = table({
  suggested: '待确认',
  ready: '可确认',
  processing: '处理中',
  failed: '失败',
  confirmed: '已确认',
});

// Documents and health events share one table of types.
const RECORD_TYPE_LABELS = table({
  lab: '检验',
  medication: '用药',
  visit: '就诊',
  prescription: '处方',
  vaccine: '疫苗',
  deworming: '驱虫',
  imaging: '影像',
  pathology: '病理',
  conversation: '沟通记录',
  chat: '沟通记录',
  invoice: '费用单据',
  note: '文字记录',
  measurement: '测量',
  reminder: '提醒',
  manual: '手动记录',
  other: '其他',
});

const SOURCE_TYPE_LABELS = table({
  batch: '上传报告',
  manual_entry: '手动记录',
  manual: '手动记录',
});

const SECTION_TYPE_LABELS = table({
  lab_results: '化验结果',
  lab: '化验结果',
  medication: '用药信息',
  medications: '用药信息',
  visit: '就诊摘要',
  visit_summary: '就诊摘要',
  vaccine: '疫苗',
  deworming: '驱虫',
  imaging: '影像',
  pathology: '病理',
  advice: '医嘱建议',
  observation: '观察记录',
  follow_up: '复查计划',
  preventive: '预防保健',
  note: '备注',
  other: '其他',
});

const FIELD_KEY_LABELS = table({
  item_name: '指标名称',
  normalized_name: '标准名称',
  value_numeric: '数值',
  value_text: '文本值',
  value: '数值',
  unit: '单位',
  reference_low: '参考下限',
  reference_high: '参考上限',
  reference_range: '参考范围',
  observed_date: '检测日期',
  name: '名称',
  dose: '剂量',
  frequency: '频次',
  route: '给药途径',
  start_date: '开始日期',
  end_date: '结束日期',
  title: '标题',
  date: '日期',
  description: '描述',
  quantity: '数量',
  event_date: '事件日期',
  hospital_name: '医院',
  hospital: '医院',
  summary: '摘要',
  note: '备注',
  notes: '备注',
  weight: '体重',
  temperature: '体温',
  breed: '品种',
  sex: '性别',
  species: '物种',
  facts: '结构化事实',
  type: '类型',
  data: '数据',
  pet_name: '宠物',
  diagnosis: '诊断',
  advice: '建议',
  content: '内容',
  duration: '疗程',
});

const ACCOUNT_STATUS_LABELS = table({ active: '已登录', banned: '已封禁', deleted: '已注销' });

const MANUAL_ENTRY_STATUS_LABELS = table({
  draft: '草稿',
  parsing: '解析中',
  suggested: '待确认',
  confirmed: '已确认',
  failed: '失败',
  archived: '已归档',
});

const EXPORT_STATUS_LABELS = table({
  pending: '排队中',
  running: '处理中',
  processing: '处理中',
  completed: '已完成',
  failed: '失败',
  expired: '已过期',
});

// Statuses of the home tab's mixed items that neither the batch nor the manual-record table knows.
const HOME_EXTRA_STATUS_LABELS = table({
  pending: '待处理',
  scheduled: '已安排',
  active: '进行中',
  accepted: '已接受',
  dismissed: '已忽略',
  completed: '已完成',
  cancelled: '已取消',
});

const REMINDER_STATUS_LABELS = table({
  scheduled: '待提醒',
  queued: '待提醒',
  pending: '待提醒',
  active: '待提醒',
  completed: '已完成',
  cancelled: '已取消',
  failed: '发送失败',
});

const MAPPING_STATUS_LABELS = table({ mapped: '已映射', pending: '待校准', unmapped: '未映射' });

const ACTIVITY_ICONS = table({ batch: '📄', manual_entry: '📝', reminder: '⏰' });

export const speciesLabel = labeller(SPECIES_LABELS, (value) => `未知物种（${value}）`);
export const speciesEmoji = labeller(SPECIES_EMOJI, () => '🐾');
export const roleLabel = labeller(ROLE_LABELS, (value) => `未知角色（${value}）`);
export const sexLabel = labeller(SEX_LABELS, (value) => `未知性别（${value}）`);
export const batchStatusLabel = labeller(BATCH_STATUS_LABELS, unknownStatus);
export const batchProcessingHint = labeller(BATCH_PROCESSING_HINTS, () => GENERAL_PROCESSING_HINT);
export const draftStatusLabel = labeller(DRAFT_STATUS_LABELS, unknownStatus);
export const documentUnitStatusLabel = labeller(DOCUMENT_UNIT_STATUS_LABELS, unknownStatus);
export const documentTypeLabel = labeller(RECORD_TYPE_LABELS, unknownType);
export const eventTypeLabel = labeller(RECORD_TYPE_LABELS, unknownType);
export const sourceTypeLabel = labeller(SOURCE_TYPE_LABELS, eventTypeLabel);
export const sectionTypeLabel = labeller(SECTION_TYPE_LABELS, humanizeKey);
export const fieldKeyLabel = labeller(FIELD_KEY_LABELS, humanizeKey);
export const manualEntryStatusLabel = labeller(MANUAL_ENTRY_STATUS_LABELS, unknownStatus);
export const exportStatusLabel = labeller(EXPORT_STATUS_LABELS, unknownStatus);
export const reminderStatusLabel = labeller(
  REMINDER_STATUS_LABELS,
  (value) => `未知提醒状态（${value}）`,
);
export const mappingStatusLabel = labeller(
  MAPPING_STATUS_LABELS,
  (value) => `未知映射状态（${value}）`,
);
export const activityIcon = labeller(ACTIVITY_ICONS, () => '•');

export function accountStatusLabel(value: CodeWord): string {
  const status = text(value);
  if (status === '') return '未知状态';
  return lookup(ACCOUNT_STATUS_LABELS, status) ?? `未知账户状态（${status}）`;
}

export function homeStatusLabel(value: CodeWord): string {
  const status = text(value);
  if (status === '') return '';
  return (
    lookup(BATCH_STATUS_LABELS, status) ??
    lookup(MANUAL_ENTRY_STATUS_LABELS, status) ??
    lookup(HOME_EXTRA_STATUS_LABELS, status) ??
    unknownStatus(status)
  );
}

/** The badge tone of a home to-do. */
export type TodoTone = 'warn' | 'primary' | 'soft';

export function todoTone(kind: CodeWord): TodoTone {
  if (kind === 'review') return 'warn';
  if (kind === 'reminder') return 'primary';
  return 'soft';
}

/**
 * A readable title for a field or section key nobody gave a label: visitSummary and visit-summary
 * both become "Visit Summary".
 */
export function humanizeKey(key: CodeWord): string {
  const raw = text(key);
  if (raw === '') return '—';
  const spaced = raw
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .replace(/^ +| +$/g, '');
  if (spaced === '') return raw;
  // \w is exactly ASCII letters, digits and "_", so \b\w is the first character of every word.
  return spaced.replace(/\b\w/g, (first) => first.toUpperCase());
}

// ISO 8601 read by hand rather than with Date.parse, whose leniency differs between engines (Hermes
// on the phone, V8 in tests) and which accepts texts that are no ISO date at all.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const daysInMonth = (year: number, month: number): number =>
  month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);

/**
 * The instant an ISO 8601 date or timestamp names, or null. A date alone is midnight UTC; a time
 * without an offset is local time, as the ECMAScript date library reads it.
 */
export function parseIsoInstant(value: CodeWord): Date | null {
  const match = ISO_PATTERN.exec(text(value).trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h === undefined) return utcDate(year, month, day, 0, 0, 0, 0);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = utcDate(year, month, day, hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function utcDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "2024/03/05 14:07" in the phone's time zone; "—" for nothing, "日期无效" for no date. */
export function formatDateTime(value: CodeWord): string {
  if (text(value) === '') return '—';
  const instant = parseIsoInstant(value);
  if (!instant) return '日期无效';
  return (
    `${pad(instant.getFullYear(), 4)}/${pad(instant.getMonth() + 1)}/${pad(instant.getDate())} ` +
    `${pad(instant.getHours())}:${pad(instant.getMinutes())}`
  );
}

export interface DateLabel {
  dateLabel: string;
  year?: string;
}

/** Month and day ("03/05") with the year apart, in the phone's time zone. */
export function formatDateLabel(value: CodeWord): DateLabel {
  if (text(value) === '') return { dateLabel: '—' };
  const instant = parseIsoInstant(value);
  if (!instant) return { dateLabel: '日期无效' };
  return {
    dateLabel: `${pad(instant.getMonth() + 1)}/${pad(instant.getDate())}`,
    year: pad(instant.getFullYear(), 4),
  };
}

export const DEFAULT_FAILURE_MESSAGE = '操作失败，请稍后重试';

const FAILURE_MESSAGES = table({
  parse_failed: '解析失败，请修改原文后重试',
  parse_timeout: '解析超时，请稍后重试',
  extraction_failed: '识别失败，请重试或手动修正',
  upload_failed: '上传失败，请检查网络后重试',
  export_failed: '导出失败，请稍后重试',
  conflict: '内容已被他人更新，请刷新后重试',
  forbidden: '没有权限执行此操作',
  not_found: '记录不存在或已删除',
});

// Only something shaped like a machine code is shown to the user; a raw error text is not.
const CODE_PATTERN = /^[A-Za-z0-9_.-]{2,40}$/;

/** The message of a failure code stored on a record (a draft, a manual record, an export...). */
export function failureMessage(code: CodeWord, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  const fallbackText = typeof fallback === 'string' ? fallback : DEFAULT_FAILURE_MESSAGE;
  const raw = text(code);
  if (raw === '') return fallbackText;
  const known = lookup(FAILURE_MESSAGES, raw);
  if (known !== undefined) return known;
  if (CODE_PATTERN.test(raw)) return `${fallbackText}（${raw}）`;
  return fallbackText;
}

/** "138****5678": the first three and last four digits of a phone number. */
export function maskPhone(phone: CodeWord): string {
  const raw = text(phone);
  if (raw === '') return '—';
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length < 7) return raw;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

export interface ProfileAvatar {
  key: string;
  emoji: string;
  label: string;
}

export const profileAvatars: readonly ProfileAvatar[] = [
  { key: 'smile', emoji: '🙂', label: '微笑' },
  { key: 'cat', emoji: '🐱', label: '猫咪' },
  { key: 'dog', emoji: '🐶', label: '狗狗' },
  { key: 'paw', emoji: '🐾', label: '爪印' },
  { key: 'heart', emoji: '💚', label: '爱心' },
  { key: 'sun', emoji: '\u2600\uFE0F', label: '阳光' },
];

export function profileAvatarEmoji(key: CodeWord): string {
  return profileAvatars.find((avatar) => avatar.key === key)?.emoji ?? '🙂';
}

export * from './medicalDate';
