import type { LabResult, TimelineEvent } from '../timelineApi';
import {
  buildHealthSummary,
  courseDays,
  currentMedications,
  latestLabLines,
  rangeFlag,
} from '../healthSummaryModel';
import { healthSummaryHtml } from '../healthSummaryHtml';
import { csvCell, exportFileName, labCsvFileName, labResultsCsv, LAB_CSV_HEADER } from '../labCsv';

const event = (over: Partial<TimelineEvent> & Pick<TimelineEvent, 'id'>): TimelineEvent => ({
  source_type: 'batch',
  source_id: 's',
  title: '',
  event_type: 'lab',
  event_date: '2026-12-12',
  occurred_at: '2026-12-12T12:00:00.000Z',
  summary: '',
  hospital_name: '爱诺动物医院',
  document_count: 1,
  details: [],
  ...over,
});

const med = (id: string, text: string, date: string, detailDate = '') =>
  event({
    id,
    event_type: 'prescription',
    event_date: date,
    details: [{ label: '用药信息', fact_type: 'medication', text, date: detailDate }],
  });

const lab = (over: Partial<LabResult> & Pick<LabResult, 'id' | 'item_name'>): LabResult => ({
  health_event_id: 'e1',
  source_type: 'batch',
  normalized_name: '',
  model_normalized_name: '',
  value_numeric: 1,
  value_text: null,
  unit: 'U/L',
  reference_low: 10,
  reference_high: 100,
  observed_date: '2026-12-12',
  mapping_status: 'unmapped',
  lab_concept_id: '',
  canonical_value: null,
  canonical_unit: null,
  ...over,
});

describe('current medications', () => {
  test.each([
    ['30天', 30],
    ['疗程 2 周', 14],
    ['1个月', 30],
    ['每日两次 7日', 7],
    ['每日一次', undefined],
    ['0天', undefined],
  ])('course of %j is %j days', (text, days) => {
    expect(courseDays(text)).toBe(days);
  });

  test.each([
    // [name, line text, start, today, shown, note]
    [
      'the last day of a 30-day course',
      '水飞蓟宾 · 30天',
      '2026-12-01',
      '2026-12-30',
      true,
      '至 2026-12-30',
    ],
    ['the day after it', '水飞蓟宾 · 30天', '2026-12-01', '2026-12-31', false, undefined],
    ['its first day', '阿莫西林 7天', '2026-12-24', '2026-12-24', true, '至 2026-12-30'],
    ['a course that starts tomorrow', '阿莫西林 7天', '2026-12-25', '2026-12-24', false, undefined],
    ['no course written, recent', '阿莫西林', '2026-12-01', '2026-12-24', true, '疗程未注明'],
    ['no course written, long ago', '阿莫西林', '2026-10-01', '2026-12-24', false, undefined],
    ['a month-only start date', '驱虫药 2个月', '2026-11', '2026-12-24', true, '至 2026-12-30'],
  ])('%s', (_name, text, start, today, shown, note) => {
    const lines = currentMedications([med('e', text, start)], today);
    expect(lines.length === 1).toBe(shown);
    if (shown)
      expect(lines[0]).toMatchObject({
        text,
        date: start,
        note,
        source: '上传报告 · 爱诺动物医院',
      });
  });

  test("a detail's own date wins over the event's, and other facts are not medications", () => {
    const events = [
      med('a', '甲药 10天', '2026-11-01', '2026-12-20'),
      event({
        id: 'b',
        details: [{ label: '化验结果', fact_type: 'lab', text: 'ALT 30天', date: '' }],
      }),
    ];
    expect(currentMedications(events, '2026-12-24').map((line) => line.date)).toEqual([
      '2026-12-20',
    ]);
  });
});

describe('lab lines', () => {
  test.each([
    [{ value_numeric: 135 }, 'high'],
    [{ value_numeric: 5 }, 'low'],
    [{ value_numeric: 100 }, 'inRange'],
    [{ value_numeric: null, value_text: '阴性' }, 'unknown'],
    [{ reference_low: null, reference_high: null }, 'unknown'],
    [{ value_numeric: 200, reference_low: null }, 'high'],
    [{ value_numeric: 2, reference_high: null }, 'low'],
  ] as const)('%j → %s', (over, flag) => {
    expect(rangeFlag({ ...lab({ id: 'x', item_name: 'ALT' }), ...over })).toBe(flag);
  });

  test('the latest of each trend, weight left out, mapped grouped by concept and the rest by name and unit', () => {
    const events = new Map([['e1', event({ id: 'e1' })]]);
    const mapped = (id: string, date: string, value: number, name = 'ALT') =>
      lab({
        id,
        item_name: name,
        normalized_name: '丙氨酸氨基转移酶',
        mapping_status: 'mapped',
        lab_concept_id: 'lab.alt',
        canonical_value: value,
        canonical_unit: 'U/L',
        value_numeric: value,
        observed_date: date,
      });
    const lines = latestLabLines(
      [
        mapped('a1', '2026-07-27', 45),
        mapped('a3', '2026-12-12', 135, 'GPT'),
        mapped('a2', '2026-10-10', 88),
        lab({
          id: 'w',
          item_name: '体重',
          unit: 'kg',
          value_numeric: 4.2,
          reference_low: null,
          reference_high: null,
        }),
        lab({
          id: 't1',
          item_name: '体温',
          unit: '℃',
          value_numeric: 38.1,
          observed_date: '2026-12-01',
        }),
        lab({
          id: 't2',
          item_name: '体温',
          unit: '℃',
          value_numeric: 38.6,
          observed_date: '2026-12-21',
        }),
        lab({
          id: 'u',
          item_name: 'SDMA',
          unit: null,
          value_numeric: null,
          value_text: '阴性',
          health_event_id: null,
          source_type: 'manual_entry',
        }),
      ],
      events,
    );
    expect(lines.map((line) => [line.name, line.value, line.flag, line.date, line.source])).toEqual(
      [
        ['丙氨酸氨基转移酶', '135', 'high', '2026-12-12', '上传报告 · 爱诺动物医院'],
        ['体温', '38.6', 'inRange', '2026-12-21', '上传报告 · 爱诺动物医院'],
        ['SDMA', '阴性', 'unknown', '2026-12-12', '手动记录'],
      ],
    );
  });
});

describe('the summary page', () => {
  const summary = buildHealthSummary({
    pet: {
      name: '团子<script>',
      species: 'cat',
      breed: '英国短毛猫',
      sex: 'female',
      birth_date: '2021-05-12',
    },
    events: [
      med('m', '水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天', '2026-12-12'),
      event({
        id: 'v',
        event_type: 'vaccine',
        event_date: '2026-06-07',
        hospital_name: null,
        details: [{ label: '疫苗', fact_type: 'vaccine', text: '狂犬病疫苗', date: '2026-06-07' }],
      }),
    ],
    labs: [
      lab({ id: 'l', item_name: 'ALT', value_numeric: 135, health_event_id: 'm' }),
      lab({
        id: 'w1',
        item_name: '体重',
        unit: 'kg',
        value_numeric: 3.9,
        observed_date: '2026-09-25',
        source_type: 'manual_entry',
        health_event_id: null,
      }),
      lab({
        id: 'w2',
        item_name: '体重',
        unit: 'kg',
        value_numeric: 4.2,
        observed_date: '2026-12-21',
        source_type: 'manual_entry',
        health_event_id: null,
      }),
    ],
    today: '2026-12-24',
  });

  test('holds each section with dates and sources', () => {
    expect(summary.title).toBe('团子<script> · 健康摘要');
    expect(summary.medications).toHaveLength(1);
    expect(summary.vaccinations).toEqual([
      { text: '狂犬病疫苗', date: '2026-06-07', source: '上传报告' },
    ]);
    expect(summary.treatments).toEqual([]);
    expect(summary.weights.map((line) => [line.text, line.date])).toEqual([
      ['4.2 kg', '2026-12-21'],
      ['3.9 kg', '2026-09-25'],
    ]);
  });

  test('the page escapes every value and says when a section is empty', () => {
    const html = healthSummaryHtml(summary, { printButton: true });
    expect(html).not.toContain('<script>');
    expect(html).toContain('团子&lt;script&gt; · 健康摘要');
    expect(html).toContain('水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天');
    expect(html).toContain('<strong>偏高</strong>');
    expect(html).toContain('暂无记录');
    expect(html).toContain('>打印</button>');
    expect(healthSummaryHtml(summary)).not.toContain('打印</button>');
  });
});

describe('lab results CSV', () => {
  test.each([
    ['plain', 'plain'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    // Plain numbers stay numbers, signed or with an exponent.
    ['-3.2', '-3.2'],
    ['+1', '+1'],
    ['-.5', '-.5'],
    ['1.5e-3', '1.5e-3'],
    ['-2E+4', '-2E+4'],
    // A sign that starts anything else is a formula.
    ['-2+3', "'-2+3"],
    ['+A1', "'+A1"],
    ['-3.2.1', "'-3.2.1"],
    ['- 3', "'- 3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a,b', '"a,b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['参考 1–2', '参考 1–2'],
    ['', ''],
  ])('cell %j → %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test('starts with a byte-order mark and the header, one row per result, oldest first', () => {
    const events = [event({ id: 'e1' })];
    const csv = labResultsCsv(
      [
        lab({ id: 'b', item_name: 'ALT', value_numeric: 135, observed_date: '2026-12-12' }),
        lab({
          id: 'a',
          item_name: '=cmd|calc',
          value_numeric: null,
          value_text: '-5',
          unit: null,
          reference_low: null,
          reference_high: null,
          observed_date: '2026-07-27',
          health_event_id: null,
          source_type: 'manual_entry',
        }),
      ],
      events,
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toEqual([
      LAB_CSV_HEADER.join(','),
      "2026-07-27,'=cmd|calc,-5,,,,手动记录",
      '2026-12-12,ALT,135,U/L,10–100,偏高,上传报告 · 爱诺动物医院',
      '',
    ]);
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  test.each([
    ['团子', '团子-化验结果-2026-12-24.csv'],
    ['a/b:c', 'a_b_c-化验结果-2026-12-24.csv'],
    ['  ', '宠物-化验结果-2026-12-24.csv'],
    // A right-to-left override would draw the name as "团子exe.pdf-…".
    ['团子\u202efdp.exe', '团子fdp.exe-化验结果-2026-12-24.csv'],
    ['\u200b团\u200d子\u2066\u2069\u200f\ufeff', '团子-化验结果-2026-12-24.csv'],
    ['\u202e', '宠物-化验结果-2026-12-24.csv'],
  ])('file name for %j', (name, file) => {
    expect(labCsvFileName(name, '2026-12-24')).toBe(file);
  });

  test('the summary PDF is named by the same rule', () => {
    expect(exportFileName('团子\u202efdp.exe', '健康摘要', '2026-12-24', 'pdf')).toBe(
      '团子fdp.exe-健康摘要-2026-12-24.pdf',
    );
  });
});
