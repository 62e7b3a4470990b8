// The picture of one lab trend: its dated values placed on a plot of unit size, the reference range as
// bands, the points outside their range, and a sentence that says the same for screen readers.
// A range is only drawn where it is in the group's unit: a canonical value is never set against a
// range printed in another unit.
import {
  formatTrendValue,
  optionalFiniteNumber,
  rangeFlag,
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
  /** The value as the report would write it (see formatTrendValue). */
  shown: string;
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

export interface TrendChartTick {
  value: number;
  /** 0 (bottom) to 1 (top). */
  y: number;
  label: string;
}

export interface TrendChart {
  points: TrendChartPoint[];
  bands: TrendChartBand[];
  /** The values at the bottom and the top of the plot: its first and last tick. */
  yMin: number;
  yMax: number;
  /** Round values evenly spaced from yMin to yMax, bottom first. */
  ticks: TrendChartTick[];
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
  const flag = rangeFlag({
    value_numeric: value,
    reference_low: range?.low,
    reference_high: range?.high,
  });
  return flag === 'high' || flag === 'low' ? flag : undefined;
}

const sameRange = (a: TrendRange | undefined, b: TrendRange | undefined) =>
  a?.low === b?.low && a?.high === b?.high;

export function rangeText(range: TrendRange): string {
  if (range.low !== undefined && range.high !== undefined) return `${range.low}–${range.high}`;
  if (range.low !== undefined) return `≥ ${range.low}`;
  return `≤ ${range.high}`;
}

/**
 * The smallest span the value axis shows: a fifth of the largest value's size, so that a change of a
 * few percent stays a gentle slope instead of filling the plot.
 */
const MIN_SPAN_SHARE = 0.2;
/** About this many ticks on the value axis (the rounding makes it 3 to 6). */
const TICK_TARGET = 4;

/** The round step (1, 2, 2.5 or 5 times a power of ten) not smaller than `raw`. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].find((factor) => factor * power >= raw * (1 - 1e-9))!;
  return step * power;
}

const decimalsOf = (step: number): number => {
  for (let decimals = 0; decimals < 10; decimals += 1) {
    if (Math.abs(Number(step.toFixed(decimals)) - step) < step * 1e-9) return decimals;
  }
  return 10;
};

/**
 * The value axis: round ticks that cover every value and range end, at least MIN_SPAN_SHARE of the
 * largest value apart from bottom to top, never below zero for values that are not.
 */
export function valueAxis(values: readonly number[]): { ticks: number[]; decimals: number } {
  let low = Math.min(...values);
  let high = Math.max(...values);
  const size = Math.max(Math.abs(low), Math.abs(high));
  // Values this close to zero (no lab prints them) get a unit span, which keeps the step finite.
  const minSpan = size > 1e-6 ? size * MIN_SPAN_SHARE : 1;
  if (high - low < minSpan) {
    const middle = (low + high) / 2;
    low = middle - minSpan / 2;
    high = middle + minSpan / 2;
    if (Math.min(...values) >= 0 && low < 0) {
      high -= low;
      low = 0;
    }
  }
  const step = roundStep((high - low) / (TICK_TARGET - 1));
  const decimals = decimalsOf(step);
  const first = Math.floor(low / step);
  const last = Math.ceil(high / step);
  const ticks: number[] = [];
  for (let index = first; index <= last; index += 1) {
    ticks.push(Number((index * step).toFixed(decimals)));
  }
  return { ticks, decimals };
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
  const axis = valueAxis([
    ...dated.map((entry) => entry.value),
    ...ends.filter((end): end is number => end !== undefined),
  ]);
  const yMin = axis.ticks[0]!;
  const yMax = axis.ticks[axis.ticks.length - 1]!;
  const toY = (value: number) => (value - yMin) / (yMax - yMin);
  const first = dated[0]!.order;
  const span = dated[dated.length - 1]!.order - first;
  const points: TrendChartPoint[] = dated.map((entry, index) => ({
    id: entry.result.id,
    value: entry.value,
    shown: formatTrendValue(group, trendShownValue(group, entry.result))!,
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
  const ticks = axis.ticks.map((value) => ({
    value,
    y: toY(value),
    label: value.toFixed(axis.decimals),
  }));
  return { points, bands, yMin, yMax, ticks, description: describeTrend(group, points) };
}

function describeTrend(group: LabTrendGroup, points: TrendChartPoint[]): string {
  const unit = group.unit ? ` ${group.unit}` : '';
  const shown = (point: TrendChartPoint) => point.shown;
  const latest = points[points.length - 1]!;
  const parts = [`${trendGroupName(group)}趋势图，共 ${points.length} 次结果`];
  let latestLine = `最新 ${shown(latest)}${unit}（${latest.date}）`;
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
    parts.push(`较上次（${shown(previous)}${unit}）${direction}`);
  } else {
    parts.push('仅一次结果，无法判断升降');
  }
  const outside = points.filter((point) => point.outOfRange).length;
  if (outside > 0) parts.push(`${outside} 次超出参考范围`);
  return `${parts.join('；')}。`;
}
