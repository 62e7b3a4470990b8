// Rules of the timeline list: the filters and how the route picks one, merging pages, and the texts
// of one event row (caption, headline, line, detail groups, source button).
import { eventTypeLabel, sourceTypeLabel } from '../../shared/vocabulary';
import type { TimelineDetail, TimelineEvent } from './timelineApi';

export const timelineFilters = [
  { key: 'all', label: '全部', type: undefined },
  { key: 'lab', label: '检验', type: 'lab' },
  { key: 'med', label: '用药', type: 'medication' },
  { key: 'visit', label: '就诊', type: 'visit' },
  { key: 'imaging', label: '影像', type: 'imaging' },
  { key: 'manual', label: '手动', type: 'manual' },
] as const;

export type TimelineFilterKey = (typeof timelineFilters)[number]['key'];

/** The filter a route's `type` names, by key or by the type it sends ("med" and "medication"). */
export function timelineFilterKeyFromParam(param: string | null | undefined): TimelineFilterKey {
  if (!param) return 'all';
  const found = timelineFilters.find((filter) => filter.key === param || filter.type === param);
  return found?.key ?? 'all';
}

/** The `type` a filter sends; undefined for "all", which leaves the parameter out. */
export function timelineFilterType(key: TimelineFilterKey): string | undefined {
  return timelineFilters.find((filter) => filter.key === key)?.type;
}

/** The list without later duplicates: the first element of each id stays where it was. */
export function uniqueById<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    kept.push(item);
  }
  return kept;
}

export const isManualEvent = (event: Pick<TimelineEvent, 'source_type'>) =>
  event.source_type === 'manual_entry';

const joinParts = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((part): part is string => Boolean(part)).join(' · ');

/** The small line above the headline: what kind of record, and where it came from. */
export function eventCaption(event: TimelineEvent): string {
  const kind = isManualEvent(event)
    ? eventTypeLabel(event.title)
    : event.title || eventTypeLabel(event.event_type);
  return joinParts([kind, sourceTypeLabel(event.source_type)]);
}

export function eventHeadline(event: TimelineEvent): string {
  return event.summary || eventTypeLabel(event.event_type);
}

/** Hospital and document count, or the event type when neither is known. */
export function eventSubline(event: TimelineEvent): string {
  const count = event.document_count ? `${event.document_count} 份文档` : null;
  return joinParts([event.hospital_name, count]) || eventTypeLabel(event.event_type);
}

/** The date the row is filed under: the event's own date, else the moment it was recorded. */
export const eventDateValue = (event: TimelineEvent): string =>
  event.event_date || event.occurred_at;

export const eventSourceButtonLabel = (event: TimelineEvent): string =>
  isManualEvent(event) ? '查看记录原文' : '查看原始资料';

export interface DetailGroup {
  label: string;
  lines: string[];
}

/** Details grouped by label, labels in order of first appearance, details in their own order. */
export function groupDetailsByLabel(details: readonly TimelineDetail[]): DetailGroup[] {
  const groups = new Map<string, DetailGroup>();
  for (const detail of details) {
    let group = groups.get(detail.label);
    if (!group) {
      group = { label: detail.label, lines: [] };
      groups.set(detail.label, group);
    }
    group.lines.push(`· ${detail.text}${detail.date ? `（${detail.date}）` : ''}`);
  }
  return [...groups.values()];
}
