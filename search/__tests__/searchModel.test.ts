// What each record is searched by, where a result opens, the pages progress, the recent searches
// and the face shown.
import type { LabResult, TimelineEvent } from '../../review/timeline/timelineApi';
import { buildSearchIndex, searchIndex } from '../searchIndex';
import {
  eventEntry,
  groupResults,
  labEntry,
  markPieces,
  pagesProgress,
  parseRecentSearches,
  rememberSearch,
  resultHref,
  searchFace,
} from '../searchModel';
import { foldQuery } from '../searchText';

const event = (over: Partial<TimelineEvent>): TimelineEvent => ({
  id: 'e1',
  source_type: 'batch',
  source_id: 'b1',
  title: '',
  event_type: 'lab',
  event_date: '2024-03-05',
  occurred_at: '2024-03-05T01:00:00.000Z',
  summary: '',
  hospital_name: null,
  document_count: 1,
  details: [],
  ...over,
});

const lab = (over: Partial<LabResult>): LabResult =>
  ({
    id: 'l1',
    item_name: 'ALT',
    normalized_name: '丙氨酸氨基转移酶',
    value_numeric: 135,
    value_text: null,
    unit: 'U/L',
    observed_date: '2024-03-05',
    mapping_status: 'mapped',
    ...over,
  }) as LabResult;

const found = (entries: ReturnType<typeof eventEntry>[], query: string) =>
  searchIndex(buildSearchIndex(entries), foldQuery(query)).map((item) => item.id);

describe('what is searched', () => {
  const visit = eventEntry(
    event({
      id: 'v',
      event_type: 'vaccine',
      hospital_name: '安安宠物医院',
      details: [
        { label: '疫苗', fact_type: 'vaccine', text: '狂犬疫苗 第2针', date: '2024-03-01' },
      ],
    }),
    'p1',
  );
  const alt = labEntry(lab({}), 'p1');

  test.each([
    ['the event type when there is no summary', '疫苗', ['v']],
    ['the hospital', '安安', ['v']],
    ['a detail line', '第2针', ['v']],
    ['a detail’s date', '2024-03-01', ['v']],
    ['a lab item without case', 'alt', ['l1']],
    ['a lab’s normalised name by initials', 'bas', ['l1']],
    ['a lab value with its unit', '135 u/l', ['l1']],
  ])('%s', (_name, query, expected) => {
    expect(found([visit, alt], query)).toEqual(expected);
  });

  test('a manual record is its own kind, grouped after lab results', () => {
    const manual = eventEntry(
      event({ id: 'm', source_type: 'manual_entry', source_id: 'me1', title: 'measurement' }),
      'p1',
    );
    const groups = groupResults([manual, alt, visit]);
    expect(groups.map((group) => [group.label, group.entries.map((item) => item.id)])).toEqual([
      ['健康事件', ['v']],
      ['化验结果', ['l1']],
      ['手动记录', ['m']],
    ]);
  });
});

test.each([
  ['above its range', { value_numeric: 135, reference_low: 10, reference_high: 100 }, '偏高'],
  ['below its range', { value_numeric: '4', reference_low: 10, reference_high: 100 }, '偏低'],
  ['within its range', { value_numeric: 45, reference_low: 10, reference_high: 100 }, undefined],
  ['without a range', { value_numeric: 45, reference_low: null, reference_high: null }, undefined],
])('a lab result %s is flagged so', (_name, values, flag) => {
  expect(labEntry(lab(values as Partial<LabResult>), 'p1').flag).toBe(flag);
});

test.each([
  [
    'a report event, by its source',
    eventEntry(event({ source_id: 'b 1' }), 'p1'),
    '/pets/p1/timeline?source_id=b%201',
  ],
  [
    'a manual record, under its filter',
    eventEntry(event({ source_type: 'manual_entry', source_id: 'me1' }), 'p1'),
    '/pets/p1/timeline?source_id=me1&type=manual',
  ],
  ['a lab result, at its trend', labEntry(lab({ id: 'l9' }), 'p1'), '/pets/p1/timeline?lab_id=l9'],
])('%s opens where it lives', (_name, entry, href) => {
  expect(resultHref(entry)).toBe(href);
});

test('the marked stretch of a line', () => {
  expect(markPieces('接种狂犬疫苗', [2, 4])).toEqual([
    { text: '接种', marked: false },
    { text: '狂犬', marked: true },
    { text: '疫苗', marked: false },
  ]);
  expect(markPieces('狂犬', [0, 2])).toEqual([{ text: '狂犬', marked: true }]);
});

test.each([
  [
    'one page read of 120 events',
    [{ read: 1, hasMore: true, eventCount: 120 }],
    { read: 1, total: 3, reading: true },
  ],
  [
    'more pages than the counter says',
    [{ read: 3, hasMore: true, eventCount: 120 }],
    { read: 3, total: 4, reading: true },
  ],
  [
    'everything read',
    [{ read: 2, hasMore: false, eventCount: 120 }],
    { read: 2, total: 2, reading: false },
  ],
  [
    'two pets, one not read yet',
    [
      { read: 2, hasMore: false, eventCount: 60 },
      { read: 0, hasMore: true, eventCount: 10 },
    ],
    { read: 2, total: 3, reading: true },
  ],
])('pages progress: %s', (_name, pets, expected) => {
  expect(pagesProgress(pets, 50)).toEqual(expected);
});

describe('recent searches', () => {
  test('newest first, each once, at most eight', () => {
    let recent: string[] = [];
    for (const query of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', ' b ', '  ']) {
      recent = rememberSearch(recent, query);
    }
    expect(recent).toEqual(['b', 'i', 'h', 'g', 'f', 'e', 'd', 'c']);
  });

  test.each([
    ['nothing stored', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things', '["狂犬", 3, "", "ALT"]', ['狂犬', 'ALT']],
  ])('read back: %s', (_name, stored, expected) => {
    expect(parseRecentSearches(stored)).toEqual(expected);
  });
});

test.each([
  [
    'a failed read with nothing to search',
    { hasData: false, failed: true, online: true },
    'x',
    'failed',
  ],
  [
    'offline with nothing kept',
    { hasData: false, failed: false, online: false },
    'x',
    'offline-empty',
  ],
  ['offline with kept records', { hasData: true, failed: false, online: false }, 'x', 'none'],
  ['nothing typed', { hasData: true, failed: false, online: true }, '  ', 'recent'],
  [
    'typed before anything is read',
    { hasData: false, failed: false, online: true },
    'x',
    'loading',
  ],
  ['a failure beside kept records', { hasData: true, failed: true, online: true }, 'x', 'none'],
])('face: %s', (_name, state, query, face) => {
  expect(searchFace({ ...state, query, resultCount: 0 })).toBe(face);
});
