import * as fc from 'fast-check';

import { labTrendChart, valueAxis } from '../trendChartModel';
import {
  formatTrendValue,
  groupMappedLabTrends,
  labReferenceText,
  labValueText,
  optionalFiniteNumber,
  trendBarPercents,
  trendValueText,
} from '../labTrends';
import type { LabResult } from '../timelineApi';

let next = 0;
const lab = (over: Partial<LabResult> = {}): LabResult => ({
  id: `r${(next += 1)}`,
  item_name: 'GLU',
  normalized_name: '葡萄糖',
  model_normalized_name: '',
  value_numeric: 5,
  value_text: null,
  unit: 'mmol/L',
  reference_low: 3.9,
  reference_high: 6.1,
  observed_date: '2024-01-01',
  mapping_status: 'mapped',
  lab_concept_id: 'glu',
  canonical_value: null,
  canonical_unit: null,
  ...over,
});

test.each([
  [null, undefined],
  [undefined, undefined],
  ['', undefined],
  ['   ', undefined],
  [' 12.5 ', 12.5],
  ['.5', 0.5],
  ['1e3', 1000],
  ['0x10', 16],
  ['12 mg', undefined],
  ['1,000', undefined],
  ['Infinity', undefined],
  ['NaN', undefined],
  [Number.POSITIVE_INFINITY, undefined],
  [Number.NaN, undefined],
  [0, 0],
  [-3, -3],
] as const)('optionalFiniteNumber(%p) is %p', (input, expected) => {
  expect(optionalFiniteNumber(input)).toBe(expected);
});

describe('groupMappedLabTrends', () => {
  test('canonical and raw values of one concept in the same unit text stay apart', () => {
    const canonical = lab({ canonical_value: 5.1, canonical_unit: 'mmol/L' });
    const raw = lab({ unit: 'mmol/L' });
    const groups = groupMappedLabTrends([canonical, raw]);
    expect(groups.map((group) => [group.key, group.valueSource, group.unit])).toEqual([
      ['concept:glu:canonical:mmol/L', 'canonical', 'mmol/L'],
      ['concept:glu:raw:mmol/L', 'raw', 'mmol/L'],
    ]);
  });

  test('unit texts are compared exactly after trimming, letter case counts', () => {
    const groups = groupMappedLabTrends([
      lab({ canonical_value: 90, canonical_unit: 'mg/dL' }),
      lab({ canonical_value: 95, canonical_unit: ' mg/dL ' }),
      lab({ canonical_value: 99, canonical_unit: 'mg/dl' }),
    ]);
    expect(groups.map((group) => [group.unit, group.items.length])).toEqual([
      ['mg/dL', 2],
      ['mg/dl', 1],
    ]);
  });

  test('a canonical value of 0 counts; a canonical value without a canonical unit falls back to raw', () => {
    const zero = lab({ canonical_value: 0, canonical_unit: 'mmol/L' });
    const noUnit = lab({ canonical_value: 7, canonical_unit: '  ', unit: 'mg/dL' });
    const [first, second] = groupMappedLabTrends([zero, noUnit]);
    expect(first?.valueSource).toBe('canonical');
    expect(second?.key).toBe('concept:glu:raw:mg/dL');
  });

  test('results without a unit stand alone; unmapped results and those without a concept form none', () => {
    const a = lab({ unit: null });
    const b = lab({ unit: ' ' });
    const groups = groupMappedLabTrends([
      a,
      b,
      lab({ mapping_status: 'pending' }),
      lab({ mapping_status: 'unmapped' }),
      lab({ lab_concept_id: '' }),
    ]);
    expect(groups.map((group) => group.key)).toEqual([
      `concept:glu:raw:no-unit:${a.id}`,
      `concept:glu:raw:no-unit:${b.id}`,
    ]);
  });

  test('groups come in order of first appearance, items in input order', () => {
    const alt1 = lab({ lab_concept_id: 'alt', unit: 'U/L' });
    const glu = lab();
    const alt2 = lab({ lab_concept_id: 'alt', unit: 'U/L' });
    const groups = groupMappedLabTrends([alt1, glu, alt2]);
    expect(groups.map((group) => group.items.map((item) => item.id))).toEqual([
      [alt1.id, alt2.id],
      [glu.id],
    ]);
  });
});

describe('trend bars and values', () => {
  test.each([
    [
      [10, 15, 20],
      [25, 62.5, 100],
    ],
    [[7], [50]],
    [
      [4, 4],
      [50, 50],
    ],
  ])('values %p draw bars %p', (values, percents) => {
    const [group] = groupMappedLabTrends(values.map((value) => lab({ value_numeric: value })));
    expect(trendBarPercents(group!)).toEqual(percents);
  });

  test('a result without a number shows its text value and no bar', () => {
    const [group] = groupMappedLabTrends([
      lab({ value_numeric: 10 }),
      lab({ value_numeric: null, value_text: '阴性' }),
      lab({ value_numeric: 20 }),
    ]);
    expect(trendBarPercents(group!)).toEqual([25, undefined, 100]);
    expect(trendValueText(group!, group!.items[1]!)).toBe('阴性 mmol/L');
  });

  test('a canonical group shows and measures the canonical values', () => {
    const [group] = groupMappedLabTrends([
      lab({ value_numeric: 90, unit: 'mg/dL', canonical_value: 5, canonical_unit: 'mmol/L' }),
      lab({ value_numeric: 180, unit: 'mg/dL', canonical_value: 10, canonical_unit: 'mmol/L' }),
    ]);
    expect(group!.items.map((item) => trendValueText(group!, item))).toEqual([
      '5 mmol/L',
      '10 mmol/L',
    ]);
    expect(trendBarPercents(group!)).toEqual([25, 100]);
  });
});

test.each([
  [lab({ value_numeric: 5.4, unit: 'mmol/L' }), '5.4 mmol/L'],
  [lab({ value_numeric: null, value_text: '阴性', unit: null }), '阴性'],
  [lab({ value_numeric: null, value_text: null, unit: 'g/L' }), '— g/L'],
])('lab value text', (result, text) => {
  expect(labValueText(result)).toBe(text);
});

test('lab reference line: missing ends are dashes, names follow when present', () => {
  expect(labReferenceText(lab({ reference_low: null, normalized_name: '' }))).toBe('参考 — – 6.1');
  expect(labReferenceText(lab({ model_normalized_name: '血糖' }))).toBe(
    '参考 3.9 – 6.1 · 标准名 葡萄糖 · 模型建议 血糖',
  );
});

describe('labTrendChart', () => {
  test('points ordered by date on a time scale, the shared range as one band, outliers marked', () => {
    const [group] = groupMappedLabTrends([
      lab({ value_numeric: 7.2, observed_date: '2024-03-01' }),
      lab({ value_numeric: 5, observed_date: '2024-01-01' }),
      lab({ value_numeric: 3, observed_date: '2024-02-01' }),
    ]);
    const chart = labTrendChart(group!)!;
    expect(chart.points.map((point) => [point.value, point.outOfRange])).toEqual([
      [5, undefined],
      [3, 'low'],
      [7.2, 'high'],
    ]);
    expect(chart.points[0]!.x).toBe(0);
    expect(chart.points[2]!.x).toBe(1);
    expect(chart.points[1]!.x).toBeCloseTo(31 / 60);
    expect(chart.bands).toHaveLength(1);
    const [band] = chart.bands;
    expect([band!.x0, band!.x1]).toEqual([0, 1]);
    // The band sits between the range ends on the same scale as the points.
    const y = (value: number) => (value - chart.yMin) / (chart.yMax - chart.yMin);
    expect(band!.y0).toBeCloseTo(y(3.9));
    expect(band!.y1).toBeCloseTo(y(6.1));
    expect(chart.description).toBe(
      '葡萄糖趋势图，共 3 次结果；最新 7.2 mmol/L（2024-03-01），参考范围 3.9–6.1 mmol/L，偏高；' +
        '较上次（3 mmol/L）上升；2 次超出参考范围。',
    );
  });

  test('ranges that change between tests become one band per stretch', () => {
    const [group] = groupMappedLabTrends([
      lab({ observed_date: '2024-01-01' }),
      lab({ observed_date: '2024-01-03' }),
      lab({ observed_date: '2024-01-05', reference_low: 4, reference_high: 7 }),
      lab({ observed_date: '2024-01-07', reference_low: null, reference_high: null }),
    ]);
    const chart = labTrendChart(group!)!;
    const stretches = chart.bands.map((band) => [band.x0, band.x1].map((x) => x.toFixed(3)));
    expect(stretches).toEqual([
      ['0.000', '0.500'],
      ['0.500', '0.833'],
    ]);
  });

  test('a canonical group leaves out ranges printed in another unit', () => {
    const [group] = groupMappedLabTrends([
      lab({
        value_numeric: 90,
        unit: 'mg/dL',
        reference_low: 70,
        reference_high: 110,
        canonical_value: 5,
        canonical_unit: 'mmol/L',
      }),
    ]);
    const chart = labTrendChart(group!)!;
    expect(chart.bands).toEqual([]);
    expect(chart.points[0]).toMatchObject({ x: 0.5, outOfRange: undefined });
    expect(chart.description).toBe(
      '葡萄糖趋势图，共 1 次结果；最新 5 mmol/L（2024-01-01），无可比较的参考范围；仅一次结果，无法判断升降。',
    );
  });

  test('no chart without a dated numeric value; equal dates spread evenly', () => {
    const [textOnly] = groupMappedLabTrends([lab({ value_numeric: null, value_text: '阴性' })]);
    expect(labTrendChart(textOnly!)).toBeUndefined();
    const [sameDay] = groupMappedLabTrends([lab({ value_numeric: 4 }), lab({ value_numeric: 4 })]);
    const chart = labTrendChart(sameDay!)!;
    expect(chart.points.map((point) => point.x)).toEqual([0, 1]);
    expect(chart.description).toContain('较上次（4 mmol/L）持平');
  });
});

describe('values as the report writes them', () => {
  // The server may send a value as numeric text ("5.20"), which keeps the decimals the report printed.
  const glucose = (value: number | string, unit: string, canonical: number) =>
    lab({
      value_numeric: value as number,
      unit,
      canonical_value: canonical,
      canonical_unit: 'mmol/L',
    });

  test.each([
    // Converted values take the decimals of the reports that printed the group's unit.
    [
      [glucose(5.2, 'mmol/L', 5.2), glucose(126, 'mg/dL', 6.993)],
      ['5.2 mmol/L', '7.0 mmol/L'],
    ],
    [
      [glucose('5.20', 'mmol/L', 5.2), glucose(126, 'mg/dL', 6.99347)],
      ['5.20 mmol/L', '6.99 mmol/L'],
    ],
    [
      [glucose(5, 'mmol/L', 5), glucose(1.4, 'mg/dL', 123.76)],
      ['5 mmol/L', '124 mmol/L'],
    ],
    // No report in the group's unit: two decimals at most, as few as needed.
    [
      [glucose(126, 'mg/dL', 6.993), glucose(90, 'mg/dL', 5)],
      ['6.99 mmol/L', '5 mmol/L'],
    ],
  ])('converted values %#', (items, texts) => {
    const [group] = groupMappedLabTrends(items);
    expect(group!.items.map((item) => trendValueText(group!, item))).toEqual(texts);
  });

  test.each([
    ['5.20', '5.20'],
    [7.4, '7.4'],
    [0.125, '0.13'],
    ['1e3', '1000'],
    [-3.2, '-3.2'],
  ] as const)('a raw value %p is shown as %p', (value, text) => {
    const [group] = groupMappedLabTrends([lab({ value_numeric: value as number })]);
    expect(formatTrendValue(group!, value)).toBe(text);
  });
});

describe('the value axis', () => {
  test.each([
    // The demo ALT: the reference range is in view and the ticks are round.
    [
      [135, 10, 100],
      [0, 50, 100, 150],
    ],
    [
      [5.2, 7.4, 6.993, 3.9, 6.1],
      [2, 4, 6, 8],
    ],
    // A small change without a range stays gentle: the axis spans a fifth of the value at least.
    [
      [5.124, 5.13],
      [4.5, 5, 5.5, 6],
    ],
    [
      [0, 0],
      [0, 0.5, 1],
    ],
    [
      [-3.2, -1],
      [-4, -3, -2, -1],
    ],
  ])('%p → ticks %p', (values, ticks) => {
    expect(valueAxis(values).ticks).toEqual(ticks);
  });

  test('ticks are round, cover every value and keep a small change gentle', () => {
    fc.assert(
      fc.property(
        // Values as labs print them: up to two decimals.
        fc.array(
          fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 100),
          { minLength: 1, maxLength: 8 },
        ),
        (values) => {
          const { ticks, decimals } = valueAxis(values);
          const low = ticks[0]!;
          const high = ticks[ticks.length - 1]!;
          expect(ticks.length).toBeGreaterThanOrEqual(2);
          expect(ticks.length).toBeLessThanOrEqual(7);
          for (const value of values) {
            expect(value).toBeGreaterThanOrEqual(low - 1e-9);
            expect(value).toBeLessThanOrEqual(high + 1e-9);
          }
          const size = Math.max(...values.map(Math.abs));
          expect(high - low).toBeGreaterThanOrEqual(size * 0.2 - 1e-9);
          if (Math.min(...values) >= 0) expect(low).toBeGreaterThanOrEqual(0);
          // Labels are short: the step's own decimals, never float noise.
          for (const tick of ticks) expect(tick.toFixed(decimals)).toMatch(/^-?\d+(\.\d{1,6})?$/);
        },
      ),
    );
  });

  test('the chart draws its ticks evenly from bottom to top and marks low and high alike', () => {
    const [group] = groupMappedLabTrends([
      lab({ value_numeric: 135, unit: 'U/L', reference_low: 10, reference_high: 100 }),
      lab({
        value_numeric: 5,
        unit: 'U/L',
        reference_low: 10,
        reference_high: 100,
        observed_date: '2023-01-01',
      }),
    ]);
    const chart = labTrendChart(group!)!;
    expect(chart.ticks.map((tick) => [tick.label, tick.y])).toEqual([
      ['0', 0],
      ['50', 1 / 3],
      ['100', 2 / 3],
      ['150', 1],
    ]);
    expect(chart.points.map((point) => point.outOfRange)).toEqual(['low', 'high']);
  });
});
