// The picture of one lab trend: its dated values placed on a plot of unit size, the reference range as
// bands, the points outside their range, and a sentence that says the same for screen readers.
// A range is only drawn where it is in the group's unit: a canonical value is never set against a
// range printed in another unit.
import {
  optionalFiniteNumber,
  trendGroupName,
  trendShownValue,
  type LabTrendGroup,
} from './labTrends';
import type { LabResult } from './timelineApi';

export type RangeSide = 'low' | 'high';

export interface TrendRange {
  low?: number;
  high?: number;
}

export interface TrendChartPoint {
  id: string;
  value: number;
  date: string;
  /** 0 (oldest) to 1 (latest). */
  x: number;
  /** 0 (bottom) to 1 (top). */
  y: number;
  range?: TrendRange;
  outOfRange?: RangeSide;
}

export interface TrendChartBand {
  x0: number;
  x1: number;
  /** Fractions from the bottom, y0 below y1. */
  y0: number;
  y1: number;
}

export interface TrendChart {
  points: TrendChartPoint[];
  bands: TrendChartBand[];
  /** The values at the bottom and the top of the plot. */
  yMin: number;
  yMax: number;
  description: string;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})(?:-(\d{2}))?/;

/** Day or month dates as a number that orders them; undefined for anything else. */
function dateOrder(text: string | null | undefined): number | undefined {
  const match = text ? DATE_PATTERN.exec(text.trim()) : null;
  if (!match) return undefined;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3] ?? 1));
}

/** The result's reference range when it is in the group's unit. */
export function comparableRange(group: LabTrendGroup, result: LabResult): TrendRange | undefined {
  if (group.valueSource === 'canonical' && result.unit?.trim() !== group.unit) return undefined;
  const low = optionalFiniteNumber(result.reference_low);
  const high = optionalFiniteNumber(result.reference_high);
  if (low === undefined && high === undefined) return undefined;
  return { low, high };
}

function sideOf(value: number, range: TrendRange | undefined): RangeSide | undefined {
  if (range?.low !== undefined && value < range.low) return 'low';
  if (range?.high !== undefined && value > range.high) return 'high';
  return undefined;
}

const sameRange = (a: TrendRange | undefined, b: TrendRange | undefined) =>
  a?.low === b?.low && a?.high === b?.high;

export function rangeText(range: TrendRange): string {
  if (range.low !== undefined && range.high !== undefined) return `${range.low}–${range.high}`;
  if (range.low !== undefined) return `≥ ${range.low}`;
  return `≤ ${range.high}`;
}

function domain(values: number[]): [number, number] {
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (max === min) {
    const pad = Math.abs(min) * 0.1 || 1;
    return [min - pad, max + pad];
  }
  const pad = (max - min) * 0.08;
  const floor = min >= 0 && min - pad < 0 ? 0 : min - pad;
  min = floor;
  max += pad;
  return [min, max];
}

/** The chart of a group, or undefined when no result has both a numeric value and a date. */
export function labTrendChart(group: LabTrendGroup): TrendChart | undefined {
  const dated = group.items
    .map((result, index) => ({
      result,
      index,
      value: optionalFiniteNumber(trendShownValue(group, result)),
      order: dateOrder(result.observed_date),
    }))
    .filter(
      (entry): entry is typeof entry & { value: number; order: number } =>
        entry.value !== undefined && entry.order !== undefined,
    )
    .sort((a, b) => a.order - b.order || a.index - b.index);
  if (dated.length === 0) return undefined;

  const ranges = dated.map(({ result }) => comparableRange(group, result));
  const ends = ranges.flatMap((range) => [range?.low, range?.high]);
  const [yMin, yMax] = domain([
    ...dated.map((entry) => entry.value),
    ...ends.filter((end): end is number => end !== undefined),
  ]);
  const toY = (value: number) => (value - yMin) / (yMax - yMin);
  const first = dated[0]!.order;
  const span = dated[dated.length - 1]!.order - first;
  const points: TrendChartPoint[] = dated.map((entry, index) => ({
    id: entry.result.id,
    value: entry.value,
    date: entry.result.observed_date ?? '',
    x:
      span > 0
        ? (entry.order - first) / span
        : dated.length === 1
          ? 0.5
          : index / (dated.length - 1),
    y: toY(entry.value),
    range: ranges[index],
    outOfRange: sideOf(entry.value, ranges[index]),
  }));

  const band = (range: TrendRange, x0: number, x1: number): TrendChartBand => ({
    x0,
    x1,
    y0: toY(range.low ?? yMin),
    y1: toY(range.high ?? yMax),
  });
  const bands: TrendChartBand[] = [];
  if (ranges[0] && ranges.every((range) => sameRange(range, ranges[0]))) {
    bands.push(band(ranges[0], 0, 1));
  } else {
    // Ranges that change between tests: each point's range covers its share of the plot.
    points.forEach((point, index) => {
      const range = point.range;
      if (!range) return;
      const previous = points[index - 1];
      const next = points[index + 1];
      const x0 = previous ? (previous.x + point.x) / 2 : 0;
      const x1 = next ? (point.x + next.x) / 2 : 1;
      const last = bands[bands.length - 1];
      if (last && previous && sameRange(previous.range, range) && last.x1 === x0) last.x1 = x1;
      else bands.push(band(range, x0, x1));
    });
  }
  return { points, bands, yMin, yMax, description: describeTrend(group, points) };
}

function describeTrend(group: LabTrendGroup, points: TrendChartPoint[]): string {
  const unit = group.unit ? ` ${group.unit}` : '';
  const latest = points[points.length - 1]!;
  const parts = [`${trendGroupName(group)}趋势图，共 ${points.length} 次结果`];
  let latestLine = `最新 ${latest.value}${unit}（${latest.date}）`;
  if (latest.range) {
    const standing =
      latest.outOfRange === 'high' ? '偏高' : latest.outOfRange === 'low' ? '偏低' : '在范围内';
    latestLine += `，参考范围 ${rangeText(latest.range)}${unit}，${standing}`;
  } else {
    latestLine += '，无可比较的参考范围';
  }
  parts.push(latestLine);
  const previous = points[points.length - 2];
  if (previous) {
    const direction =
      latest.value > previous.value ? '上升' : latest.value < previous.value ? '下降' : '持平';
    parts.push(`较上次（${previous.value}${unit}）${direction}`);
  } else {
    parts.push('仅一次结果，无法判断升降');
  }
  const outside = points.filter((point) => point.outOfRange).length;
  if (outside > 0) parts.push(`${outside} 次超出参考范围`);
  return `${parts.join('；')}。`;
}
