// Lab results as the timeline shows them (value, range, mapping badge) and their grouping into
// trends: only results of one standard concept whose values are measured alike share a group.
import { trimUnicodeWhiteSpace } from '../../shared/unicodeText';
import { readFieldNumber } from '../extractionFieldsText';
import type { LabResult } from './timelineApi';

/** A finite number from a number or a numeric text; undefined for nothing, blank or non-numbers. */
export function optionalFiniteNumber(
  value: number | string | null | undefined,
): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const number = readFieldNumber(trimUnicodeWhiteSpace(value));
  return number !== null && Number.isFinite(number) ? number : undefined;
}

export type RangeFlag = 'high' | 'low' | 'inRange' | 'unknown';

/** The words of a flag where a result is shown; nothing for a value in range or without one. */
export const FLAG_LABELS: Record<RangeFlag, string> = {
  high: '偏高',
  low: '偏低',
  inRange: '范围内',
  unknown: '',
};

/**
 * Where a numeric value stands against its reference range; "unknown" without a value or a range.
 * The one rule of the app: the cards, the trend rows, the chart, the summary and the CSV use it.
 */
export function rangeFlag(result: {
  /** A number, or a numeric text as the server or a form field may hold it. */
  value_numeric: number | string | null | undefined;
  reference_low: number | string | null | undefined;
  reference_high: number | string | null | undefined;
}): RangeFlag {
  const value = optionalFiniteNumber(result.value_numeric);
  const low = optionalFiniteNumber(result.reference_low);
  const high = optionalFiniteNumber(result.reference_high);
  if (value === undefined || (low === undefined && high === undefined)) return 'unknown';
  if (high !== undefined && value > high) return 'high';
  if (low !== undefined && value < low) return 'low';
  return 'inRange';
}

/** Outside its range: the flag's words and the tone they are drawn in. */
export function outOfRangeMark(
  flag: RangeFlag,
): { label: string; tone: 'danger' | 'warn' } | undefined {
  if (flag === 'high') return { label: FLAG_LABELS.high, tone: 'danger' };
  if (flag === 'low') return { label: FLAG_LABELS.low, tone: 'warn' };
  return undefined;
}

export type LabValueSource = 'canonical' | 'raw';

export interface LabTrendGroup {
  key: string;
  valueSource: LabValueSource;
  unit?: string;
  items: LabResult[];
}

const trimmedOrNone = (value: string | null | undefined): string | undefined => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

/**
 * Mapped results grouped by concept, value source and unit text (exact, case counts), groups in
 * order of first appearance. A result without any unit is never comparable, so it stands alone.
 */
export function groupMappedLabTrends(results: readonly LabResult[]): LabTrendGroup[] {
  const groups = new Map<string, LabTrendGroup>();
  for (const result of results) {
    if (result.mapping_status !== 'mapped' || !result.lab_concept_id) continue;
    const canonicalUnit = trimmedOrNone(result.canonical_unit);
    const valueSource: LabValueSource =
      result.canonical_value !== null && result.canonical_value !== undefined && canonicalUnit
        ? 'canonical'
        : 'raw';
    const unit = valueSource === 'canonical' ? canonicalUnit : trimmedOrNone(result.unit);
    const key = `concept:${result.lab_concept_id}:${valueSource}:${unit ?? `no-unit:${result.id}`}`;
    const group = groups.get(key);
    if (group) group.items.push(result);
    else groups.set(key, { key, valueSource, unit, items: [result] });
  }
  return [...groups.values()];
}

export const trendGroupName = (group: LabTrendGroup): string => {
  const first = group.items[0];
  return first ? first.normalized_name || first.item_name : '';
};

/** The value a trend draws for a result: canonical in a canonical group, the raw value otherwise. */
export const trendShownValue = (
  group: Pick<LabTrendGroup, 'valueSource'>,
  result: LabResult,
): number | string | null | undefined =>
  group.valueSource === 'canonical' ? result.canonical_value : result.value_numeric;

/** Decimals written in a numeric value as the report printed it ("5.20" has 2). */
function writtenDecimals(value: number | string | null | undefined): number | undefined {
  if (optionalFiniteNumber(value) === undefined) return undefined;
  const text = trimUnicodeWhiteSpace(String(value));
  if (/e/i.test(text)) return undefined;
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** A trend's values are shown with two decimals at most. */
export const MAX_SHOWN_DECIMALS = 2;

/**
 * How many decimals the group's values are shown with, when they are converted values: as many as
 * the reports that printed the group's unit used, else up to two (trailing zeros dropped). A raw
 * value is shown as printed, so a raw group has none of its own.
 */
export function trendDecimals(group: LabTrendGroup): number | undefined {
  if (group.valueSource === 'raw') return undefined;
  const written = group.items
    .filter((result) => result.unit?.trim() === group.unit)
    .map((result) => writtenDecimals(result.value_numeric))
    .filter((decimals): decimals is number => decimals !== undefined);
  return written.length > 0 ? Math.min(Math.max(...written), MAX_SHOWN_DECIMALS) : undefined;
}

/** A number with two decimals at most, as few as it needs. */
export const tidyNumber = (value: number, decimals = MAX_SHOWN_DECIMALS): string =>
  String(Number(value.toFixed(decimals)));

/**
 * A trend value as the report would write it: a raw value as printed (more than two decimals
 * rounded), a converted one with the decimals of the group's own reports.
 */
export function formatTrendValue(
  group: LabTrendGroup,
  value: number | string | null | undefined,
): string | undefined {
  const number = optionalFiniteNumber(value);
  if (number === undefined) return undefined;
  if (group.valueSource === 'raw') {
    const written = writtenDecimals(value);
    return written !== undefined && written <= MAX_SHOWN_DECIMALS
      ? trimUnicodeWhiteSpace(String(value))
      : tidyNumber(number);
  }
  const decimals = trendDecimals(group);
  return decimals === undefined ? tidyNumber(number) : number.toFixed(decimals);
}

/** The text of a trend row's value: the shown value, else the text value, else "—"; then the unit. */
export function trendValueText(group: LabTrendGroup, result: LabResult): string {
  const shown = trendShownValue(group, result);
  const value = formatTrendValue(group, shown) ?? shown ?? result.value_text ?? '—';
  return group.unit ? `${value} ${group.unit}` : String(value);
}

/**
 * The filled width (percent) of each result's bar, or undefined for a result without a finite value:
 * 25–100 between the group's smallest and largest value, 50 when they are equal.
 */
export function trendBarPercents(group: LabTrendGroup): (number | undefined)[] {
  const values = group.items.map((result) => optionalFiniteNumber(trendShownValue(group, result)));
  const finite = values.filter((value): value is number => value !== undefined);
  if (finite.length === 0) return values.map(() => undefined);
  const min = Math.min(...finite);
  const max = Math.max(...finite);
  return values.map((value) => {
    if (value === undefined) return undefined;
    return max > min ? 25 + ((value - min) / (max - min)) * 75 : 50;
  });
}

export function labValueText(result: LabResult): string {
  const value = result.value_numeric ?? result.value_text ?? '—';
  return result.unit ? `${value} ${result.unit}` : String(value);
}

export function labReferenceText(result: LabResult): string {
  const end = (value: number | null | undefined) =>
    value === null || value === undefined ? '—' : value;
  let line = `参考 ${end(result.reference_low)} – ${end(result.reference_high)}`;
  if (result.normalized_name) line += ` · 标准名 ${result.normalized_name}`;
  if (result.model_normalized_name) line += ` · 模型建议 ${result.model_normalized_name}`;
  return line;
}

export function mappingBadgeTone(status: string): 'soft' | 'warn' | 'primary' {
  if (status === 'mapped') return 'soft';
  if (status === 'pending') return 'warn';
  return 'primary';
}

export const MAPPING_NOTE = '「待校准/未映射」仅表示平台术语尚未映射，不是报告无效或医学异常。';

export const needsMappingNote = (status: string): boolean =>
  status === 'pending' || status === 'unmapped';
