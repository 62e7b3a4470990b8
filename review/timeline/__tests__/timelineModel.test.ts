/*
 * Tests the pure helpers behind the timeline list: mapping a route parameter to a filter and on to
 * a request type, dropping repeated events, and making the texts of a row and its details. Plain
 * objects go in and strings or lists come out, with no server or screen involved.
 */
import type { TimelineEvent } from '../timelineApi';
import {
  eventCaption,
  eventHeadline,
  eventSubline,
  groupDetailsByLabel,
  timelineFilterKeyFromParam,
  timelineFilterType,
  uniqueById,
} from '../timelineModel';

const event = (over: Partial<TimelineEvent> = {}): TimelineEvent => ({
  id: 'e1',
  source_type: 'batch',
  source_id: 'b1',
  title: '',
  event_type: 'lab',
  event_date: '2024-03-05',
  occurred_at: '2024-03-05T02:00:00.000Z',
  summary: '',
  hospital_name: null,
  document_count: 0,
  details: [],
  ...over,
});

// Both the API's word and the filter's own key are accepted, and anything else falls back to all.
// 'constructor' is there because a plain object inherits that name, so an unguarded lookup would
// find something.
test.each([
  ['medication', 'med'],
  ['med', 'med'],
  ['lab', 'lab'],
  ['manual', 'manual'],
  ['vaccine', 'all'],
  ['', 'all'],
  [undefined, 'all'],
  ['constructor', 'all'],
] as const)('route type %p selects the filter %p', (param, key) => {
  expect(timelineFilterKeyFromParam(param)).toBe(key);
});

test('the "all" filter sends no type; the others send theirs', () => {
  expect(timelineFilterType('all')).toBeUndefined();
  expect(timelineFilterType('med')).toBe('medication');
});

// The later copies with n 3 and n 5 are dropped, and the order of the first ones is kept.
test('uniqueById keeps the first of each id in its place', () => {
  const items = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
    { id: 'a', n: 3 },
    { id: 'c', n: 4 },
    { id: 'b', n: 5 },
  ];
  expect(uniqueById(items)).toEqual([
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
    { id: 'c', n: 4 },
  ]);
});

// Columns are caption, headline and subline. An uploaded report uses its title in the caption when
// it has one; the manual record's caption shows a label for its type. The headline prefers the
// summary, and the subline lists hospital and document count, or the type when both are absent.
test.each([
  [event({ title: '血常规' }), '血常规 · 上传报告', '检验', '检验'],
  [event(), '检验 · 上传报告', '检验', '检验'],
  [
    event({
      source_type: 'manual_entry',
      title: 'measurement',
      summary: '体重 4.2kg',
      event_type: 'measurement',
    }),
    '测量 · 手动记录',
    '体重 4.2kg',
    '测量',
  ],
  [
    event({ hospital_name: '安安医院', document_count: 2 }),
    '检验 · 上传报告',
    '检验',
    '安安医院 · 2 份文档',
  ],
  [event({ document_count: 3 }), '检验 · 上传报告', '检验', '3 份文档'],
])('row texts of an event', (item, caption, headline, subline) => {
  expect(eventCaption(item)).toBe(caption);
  expect(eventHeadline(item)).toBe(headline);
  expect(eventSubline(item)).toBe(subline);
});

// The second lab detail joins the first group although a medication stands between them. An empty
// date adds no brackets.
test('details are grouped by label in order of first appearance, dates in brackets', () => {
  expect(
    groupDetailsByLabel([
      { label: '化验', fact_type: 'lab', text: 'ALT 135 U/L', date: '' },
      { label: '用药', fact_type: 'medication', text: '水飞蓟宾', date: '2024-03-05' },
      { label: '化验', fact_type: 'lab', text: 'BUN 9.1', date: '' },
    ]),
  ).toEqual([
    { label: '化验', lines: ['· ALT 135 U/L', '· BUN 9.1'] },
    { label: '用药', lines: ['· 水飞蓟宾（2024-03-05）'] },
  ]);
});
