// The rules of the search screen: which lines of each kept record are searched, how results are
// grouped and dated, where each opens, the marked stretch of a line, the progress of reading the
// timeline pages, the recent searches and which face the screen shows.
import type { Reminder } from '../reminders/remindersApi';
import { FLAG_LABELS, rangeFlag, rangeText } from '../review/timeline/healthSummaryModel';
import type { LabResult, TimelineEvent } from '../review/timeline/timelineApi';
import { eventTypeLabel, formatDateTime, reminderStatusLabel } from '../shared/vocabulary';
import type { SearchEntry, SearchKind } from './searchIndex';
import type { MatchRange } from './searchText';

/** The result groups in the order they are shown. */
export const SEARCH_KINDS: readonly { kind: SearchKind; label: string }[] = [
  { kind: 'event', label: '健康事件' },
  { kind: 'lab', label: '化验结果' },
  { kind: 'manual', label: '手动记录' },
  { kind: 'reminder', label: '提醒' },
];

const present = (parts: (string | null | undefined)[]): string[] =>
  parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '');

/** One line per text, line breaks turned into blanks (an entry's lines are joined by them). */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

export function eventEntry(event: TimelineEvent, petId: string): SearchEntry {
  const manual = event.source_type === 'manual_entry';
  const typeLabel = eventTypeLabel(event.event_type);
  const caption = manual ? eventTypeLabel(event.title) : event.title || typeLabel;
  const details = (event.details ?? []).map(
    (detail) =>
      present([detail.label, detail.text]).join(' ') + (detail.date ? `（${detail.date}）` : ''),
  );
  const lines = present([event.summary || typeLabel, caption, typeLabel, event.hospital_name]);
  return {
    kind: manual ? 'manual' : 'event',
    key: `${manual ? 'manual' : 'event'}:${petId}:${event.id}`,
    id: event.id,
    petId,
    targetId: event.source_id,
    subtitle: present([caption, event.hospital_name]).join(' · '),
    date: event.event_date ?? event.occurred_at ?? '',
    lines: [...new Set([...lines, ...present(details)])].map(oneLine),
  };
}

/** The value of a lab result as shown: the number, else the text, else "—", then the unit. */
export function labValueText(lab: LabResult): string {
  const value = lab.value_numeric ?? lab.value_text ?? '—';
  return lab.unit ? `${value} ${lab.unit}` : String(value);
}

export function labEntry(lab: LabResult, petId: string): SearchEntry {
  const range = rangeText(lab);
  const flag = rangeFlag(lab);
  return {
    kind: 'lab',
    key: `lab:${petId}:${lab.id}`,
    id: lab.id,
    petId,
    targetId: lab.id,
    subtitle: range ? `${labValueText(lab)}（参考 ${range}）` : labValueText(lab),
    flag: flag === 'high' || flag === 'low' ? FLAG_LABELS[flag] : undefined,
    date: lab.observed_date ?? '',
    lines: present([lab.item_name, lab.normalized_name, labValueText(lab)]).map(oneLine),
  };
}

export function reminderEntry(reminder: Reminder, petId: string): SearchEntry {
  return {
    kind: 'reminder',
    key: `reminder:${petId}:${reminder.id}`,
    id: reminder.id,
    petId,
    targetId: reminder.id,
    subtitle: reminderStatusLabel(reminder.status),
    date: reminder.scheduled_at ?? '',
    lines: present([reminder.title || '提醒']).map(oneLine),
  };
}

export interface ResultGroup {
  kind: SearchKind;
  label: string;
  entries: SearchEntry[];
}

/** Results by kind in the order of SEARCH_KINDS, each keeping the order found (newest first). */
export function groupResults(found: readonly SearchEntry[]): ResultGroup[] {
  return SEARCH_KINDS.map(({ kind, label }) => ({
    kind,
    label,
    entries: found.filter((entry) => entry.kind === kind),
  })).filter((group) => group.entries.length > 0);
}

/** A result's date as shown: a medical date as written, a time stamp in local time. */
export function resultDate(entry: SearchEntry): string {
  if (entry.date === '') return '—';
  if (/^\d{4}-\d{2}(-\d{2})?$/.test(entry.date)) return entry.date;
  return formatDateTime(entry.date);
}

/**
 * Where a result opens: the pet's timeline with the event's source highlighted (manual records under
 * their filter), the lab result's trend on the timeline, the reminder highlighted on its screen.
 */
export function resultHref(entry: SearchEntry): string {
  const target = encodeURIComponent(entry.targetId);
  switch (entry.kind) {
    case 'event':
      return `/pets/${entry.petId}/timeline?source_id=${target}`;
    case 'manual':
      return `/pets/${entry.petId}/timeline?source_id=${target}&type=manual`;
    case 'lab':
      return `/pets/${entry.petId}/timeline?lab_id=${target}`;
    case 'reminder':
      return `/pets/${entry.petId}/reminders?reminder_id=${target}`;
  }
}

export interface TextPiece {
  text: string;
  marked: boolean;
}

/** A line cut around its matched stretch, the stretch marked. */
export function markPieces(text: string, range: MatchRange | null): TextPiece[] {
  if (!range) return [{ text, marked: false }];
  const [start, end] = range;
  return [
    { text: text.slice(0, start), marked: false },
    { text: text.slice(start, end), marked: true },
    { text: text.slice(end), marked: false },
  ].filter((piece) => piece.text !== '');
}

export const noResultText = (query: string) => `没有找到与「${query}」相关的记录`;

export interface PagesRead {
  /** Pages of the timeline read so far. */
  read: number;
  /** Whether the read says there is another page. */
  hasMore: boolean;
  /** The pet's event counter from its pet record, when known. */
  eventCount?: number;
}

/**
 * The pages read and expected over the pets searched. The timeline does not say how many pages it
 * has: the pet's event counter does, and while more pages come there is at least one more.
 */
export function pagesProgress(pets: readonly PagesRead[], pageSize: number) {
  let read = 0;
  let total = 0;
  let reading = false;
  for (const pet of pets) {
    read += pet.read;
    reading ||= pet.hasMore;
    const counted = Math.ceil((pet.eventCount ?? 0) / pageSize);
    total += Math.max(pet.read + (pet.hasMore ? 1 : 0), pet.hasMore ? counted : pet.read);
  }
  return { read, total, reading };
}

export const progressText = (read: number, total: number) => `已读取 ${read} / ${total} 页`;

export const RECENT_SEARCH_LIMIT = 8;

/** A search remembered: the newest first, each text once, at most RECENT_SEARCH_LIMIT. */
export function rememberSearch(recent: readonly string[], query: string): string[] {
  const text = query.trim();
  if (text === '') return [...recent];
  return [text, ...recent.filter((item) => item !== text)].slice(0, RECENT_SEARCH_LIMIT);
}

/** Recent searches read back from the device: a list of texts, anything else is none. */
export function parseRecentSearches(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is string => typeof item === 'string' && item.trim() !== '')
      .slice(0, RECENT_SEARCH_LIMIT);
  } catch {
    return [];
  }
}

export type SearchFace = 'failed' | 'offline-empty' | 'recent' | 'loading' | 'results' | 'none';

export interface FaceInput {
  query: string;
  /** Some read has data to search (kept or fresh). */
  hasData: boolean;
  /** A read failed and has no data to show. */
  failed: boolean;
  online: boolean;
  resultCount: number;
}

/** Which face the screen shows, the first that applies. */
export function searchFace(input: FaceInput): SearchFace {
  if (!input.hasData && input.failed) return 'failed';
  if (!input.hasData && !input.online) return 'offline-empty';
  if (input.query.trim() === '') return 'recent';
  if (!input.hasData) return 'loading';
  return input.resultCount > 0 ? 'results' : 'none';
}
