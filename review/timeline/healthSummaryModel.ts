// The one-page health summary for the vet, derived from what the family already sees: the pet's
// profile, the confirmed timeline events of the first page and the lab results. Every line keeps
// its date and its source.
import type { Pet } from '../../household/householdApi';
import { groupMappedLabTrends, rangeFlag, type RangeFlag } from './labTrends';
import type { LabResult, TimelineEvent } from './timelineApi';
import { sexLabel, sourceTypeLabel, speciesLabel } from '../../shared/vocabulary';

export { FLAG_LABELS, rangeFlag, type RangeFlag } from './labTrends';

export interface SummaryLine {
  text: string;
  /** A medical date (YYYY-MM-DD or YYYY-MM), or "" when the record has none. */
  date: string;
  source: string;
  /** A short note shown beside the line ("疗程未注明", "至 2027-01-10"). */
  note?: string;
}

export interface LabLine {
  name: string;
  value: string;
  unit: string;
  range: string;
  flag: RangeFlag;
  date: string;
  source: string;
}

export interface HealthSummary {
  title: string;
  profile: { label: string; value: string }[];
  /** The day the summary was made. */
  madeOn: string;
  medications: SummaryLine[];
  vaccinations: SummaryLine[];
  treatments: SummaryLine[];
  labs: LabLine[];
  weights: SummaryLine[];
}

/** How many vaccination and treatment lines are recent enough for one page. */
export const RECENT_LINES = 5;
/** A medication whose course length is not written counts as current this long after it began. */
export const UNSTATED_COURSE_DAYS = 30;

const DAY_MS = 86_400_000;
const TREATMENT_TYPES = new Set(['deworming', 'preventive', 'treatment', 'procedure', 'surgery']);
const WEIGHT_NAME = /^(体重|weight)$/i;

const dayOf = (date: string): string => date.slice(0, 10);

/** The date of an event: its medical date, else the day of its time stamp. */
export function eventDate(event: Pick<TimelineEvent, 'event_date' | 'occurred_at'>): string {
  if (event.event_date) return event.event_date;
  return event.occurred_at ? dayOf(event.occurred_at) : '';
}

/** "上传报告 · 爱诺动物医院", "手动记录". */
export function eventSource(event: Pick<TimelineEvent, 'source_type' | 'hospital_name'>): string {
  const kind = sourceTypeLabel(event.source_type);
  const hospital = event.hospital_name?.trim();
  return hospital ? `${kind} · ${hospital}` : kind;
}

const UNIT_DAYS: Record<string, number> = { 天: 1, 日: 1, 周: 7, 星期: 7, 个月: 30, 月: 30 };

/** The course length written in a medication line ("30天", "2周", "1个月"), in days. */
export function courseDays(text: string): number | undefined {
  const match = /(\d+)\s*(天|日|周|星期|个月|月)/.exec(text);
  if (!match) return undefined;
  const days = Number(match[1]) * UNIT_DAYS[match[2]!]!;
  return days > 0 ? days : undefined;
}

/** Days from `from` to `to` (both YYYY-MM-DD; a month-only date counts from its first day). */
function daysBetween(from: string, to: string): number | undefined {
  const start = Date.parse(`${from.length === 7 ? `${from}-01` : from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
  return Math.round((end - start) / DAY_MS);
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

const newestFirst = <T extends { date: string }>(lines: T[]): T[] =>
  [...lines].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));

/**
 * Medications whose course covers `today`: begun on or before today, and still within the course
 * written in the line (or within UNSTATED_COURSE_DAYS when none is written).
 */
export function currentMedications(events: readonly TimelineEvent[], today: string): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const event of events) {
    for (const detail of event.details ?? []) {
      if (detail.fact_type !== 'medication' || !detail.text.trim()) continue;
      const start = detail.date || eventDate(event);
      const elapsed = start ? daysBetween(start, today) : undefined;
      if (elapsed === undefined || elapsed < 0) continue;
      const days = courseDays(detail.text);
      const within = days === undefined ? elapsed < UNSTATED_COURSE_DAYS : elapsed < days;
      if (!within) continue;
      lines.push({
        text: detail.text.trim(),
        date: start,
        source: eventSource(event),
        note:
          days === undefined
            ? '疗程未注明'
            : `至 ${addDays(start.length === 7 ? `${start}-01` : start, days - 1)}`,
      });
    }
  }
  return newestFirst(lines);
}

function detailLines(
  events: readonly TimelineEvent[],
  picks: (factType: string) => boolean,
): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const event of events) {
    for (const detail of event.details ?? []) {
      if (!picks(detail.fact_type) || !detail.text.trim()) continue;
      lines.push({
        text: detail.text.trim(),
        date: detail.date || eventDate(event),
        source: eventSource(event),
      });
    }
  }
  return newestFirst(lines).slice(0, RECENT_LINES);
}

export function rangeText(result: Pick<LabResult, 'reference_low' | 'reference_high'>): string {
  const low = result.reference_low;
  const high = result.reference_high;
  if (low === null && high === null) return '';
  if (low === null) return `≤ ${high}`;
  if (high === null) return `≥ ${low}`;
  return `${low}–${high}`;
}

export const isWeight = (result: Pick<LabResult, 'item_name' | 'normalized_name'>): boolean =>
  WEIGHT_NAME.test(result.item_name.trim()) || WEIGHT_NAME.test(result.normalized_name.trim());

/** The source of a lab result: its kind, with the hospital of its event when the page has it. */
export function labSource(result: LabResult, events: ReadonlyMap<string, TimelineEvent>): string {
  const event = result.health_event_id ? events.get(result.health_event_id) : undefined;
  if (event) return eventSource(event);
  return sourceTypeLabel(result.source_type ?? 'batch');
}

/** The result's date: its observed date, else the date of its event. */
export function labDate(result: LabResult, events: ReadonlyMap<string, TimelineEvent>): string {
  if (result.observed_date) return result.observed_date;
  const event = result.health_event_id ? events.get(result.health_event_id) : undefined;
  return event ? eventDate(event) : '';
}

export function labLine(result: LabResult, events: ReadonlyMap<string, TimelineEvent>): LabLine {
  return {
    name: result.normalized_name || result.item_name,
    value: String(result.value_numeric ?? result.value_text ?? ''),
    unit: result.unit ?? '',
    range: rangeText(result),
    flag: rangeFlag(result),
    date: labDate(result, events),
    source: labSource(result, events),
  };
}

/**
 * The latest result of each lab trend: mapped results by their trend group, the rest by the name
 * and unit as printed, in the order the list first names them.
 */
export function latestOfEachTrend(
  results: readonly LabResult[],
  events: ReadonlyMap<string, TimelineEvent> = new Map(),
): LabResult[] {
  const groups: LabResult[][] = groupMappedLabTrends(results).map((group) => group.items);
  const loose = new Map<string, LabResult[]>();
  for (const result of results) {
    if (result.mapping_status === 'mapped' && result.lab_concept_id) continue;
    const key = `${result.item_name.trim()}\u0000${result.unit?.trim() ?? ''}`;
    loose.set(key, [...(loose.get(key) ?? []), result]);
  }
  groups.push(...loose.values());
  return groups.map((items) => {
    // The latest by date; of one date, the one listed last.
    let latest = items[0]!;
    for (const item of items) if (labDate(item, events) >= labDate(latest, events)) latest = item;
    return latest;
  });
}

/** The latest line of each lab trend; weight is left to its own section. */
export function latestLabLines(
  results: readonly LabResult[],
  events: ReadonlyMap<string, TimelineEvent>,
): LabLine[] {
  const kept = results.filter((result) => !isWeight(result));
  return latestOfEachTrend(kept, events).map((result) => labLine(result, events));
}

/** The latest results of the pet that lie outside their range, in the order of their trends. */
export function latestOutOfRange(results: readonly LabResult[]): LabResult[] {
  return latestOfEachTrend(results).filter((result) => {
    const flag = rangeFlag(result);
    return flag === 'high' || flag === 'low';
  });
}

function weightLines(results: readonly LabResult[], events: ReadonlyMap<string, TimelineEvent>) {
  return newestFirst(
    results.filter(isWeight).map((result) => ({
      text: `${result.value_numeric ?? result.value_text ?? '—'}${result.unit ? ` ${result.unit}` : ''}`,
      date: labDate(result, events),
      source: labSource(result, events),
    })),
  );
}

export function buildHealthSummary(input: {
  pet: Pick<Pet, 'name' | 'species' | 'breed' | 'sex' | 'birth_date'>;
  events: readonly TimelineEvent[];
  labs: readonly LabResult[];
  /** Today as YYYY-MM-DD in the phone's time zone. */
  today: string;
}): HealthSummary {
  const { pet, events, labs, today } = input;
  const byId = new Map(events.map((event) => [event.id, event]));
  const profile = [
    { label: '物种', value: speciesLabel(pet.species) },
    { label: '品种', value: pet.breed?.trim() || '—' },
    { label: '性别', value: sexLabel(pet.sex) },
    { label: '出生日期', value: pet.birth_date || '—' },
  ];
  return {
    title: `${pet.name} · 健康摘要`,
    profile,
    madeOn: today,
    medications: currentMedications(events, today),
    vaccinations: detailLines(events, (fact) => fact === 'vaccine'),
    treatments: detailLines(events, (fact) => TREATMENT_TYPES.has(fact)),
    labs: latestLabLines(labs, byId),
    weights: weightLines(labs, byId),
  };
}
