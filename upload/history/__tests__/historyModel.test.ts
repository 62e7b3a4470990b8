/*
 * Pins the pure rules of the upload history model: merging household lists, choosing the screen's
 * face, filling a batch card and deciding whether to poll. The builders stack up: one makes a
 * server row, one wraps rows as a household's read state, and one adds the household fields that
 * merging would have added. Nothing is mocked, so the cards run through the real role and
 * vocabulary helpers, and a change of wording there can break the literal texts expected here.
 */
import type { Batch } from '../historyApi';
import {
  batchCard,
  batchesPollInterval,
  historyFace,
  mergeHouseholdBatches,
  type HouseholdBatch,
  type HouseholdRead,
} from '../historyModel';

/**
 * The cast lets the tables pass plain strings, so a misspelt status is not caught by the compiler.
 * `extra` is spread last and wins over the defaults, which is how a row gets an `updated_at` later
 * than its creation.
 */
const batch = (
  id: string,
  status: string,
  createdAt: string,
  extra: Partial<Batch> = {},
): Batch => ({
  id,
  household_id: 'h',
  status: status as Batch['status'],
  target_pet_id: null,
  failure_code: null,
  created_at: createdAt,
  updated_at: createdAt,
  confirmed_at: null,
  file_count: 1,
  page_count: 1,
  ...extra,
});

const read = (
  id: string,
  data: Batch[] | undefined,
  state: { isLoading?: boolean; error?: unknown; role?: string } = {},
): HouseholdRead<Batch[]> => ({
  household: { id, name: `家${id}`, role: state.role ?? 'owner' },
  data,
  isLoading: state.isLoading ?? false,
  error: state.error ?? null,
});

test('two households merge into one list, newest created first, each batch naming its household', () => {
  // A lists its older batch first and B's date falls between A's two, so neither joining the lists
  // nor sorting within each household would give the expected order.
  const merged = mergeHouseholdBatches([
    read('A', [
      batch('a1', 'confirmed', '2026-03-01T08:00:00.000Z'),
      batch('a2', 'failed', '2026-03-03T08:00:00.000Z'),
    ]),
    read('B', [batch('b1', 'need_review', '2026-03-02T08:00:00.000Z')]),
  ]);
  expect(merged.map((b) => [b.id, b.householdName])).toEqual([
    ['a2', '家A'],
    ['b1', '家B'],
    ['a1', '家A'],
  ]);
});

// Rows with no batch at all check the precedence loading, then error, then empty; once one batch
// exists the face is a list, and a failure elsewhere only makes it partial.
test.each<[string, HouseholdRead<Batch[]>[], string]>([
  ['no household at all', [], 'empty'],
  [
    'loading with nothing yet',
    [read('A', undefined, { isLoading: true }), read('B', [])],
    'loading',
  ],
  [
    'one failed, nothing loaded',
    [read('A', undefined, { error: new Error('x') }), read('B', [])],
    'error',
  ],
  [
    'loading beats a failure while nothing shows',
    [read('A', undefined, { isLoading: true }), read('B', undefined, { error: new Error('x') })],
    'loading',
  ],
  ['all loaded, none', [read('A', []), read('B', [])], 'empty'],
  [
    'one failed, the other has batches',
    [
      read('A', undefined, { error: new Error('x') }),
      read('B', [batch('b', 'failed', '2026-01-01T00:00:00.000Z')]),
    ],
    'list partial',
  ],
  [
    'still loading one, the other has batches',
    [
      read('A', undefined, { isLoading: true }),
      read('B', [batch('b', 'failed', '2026-01-01T00:00:00.000Z')]),
    ],
    'list',
  ],
])('face: %s', (_name, reads, expected) => {
  const face = historyFace(reads);
  expect(face.kind === 'list' && face.partial ? 'list partial' : face.kind).toBe(expected);
});

test('no household yet while the household list loads is loading, not empty', () => {
  // The same empty reads without the second argument give "empty", as the table's first row shows.
  expect(historyFace([], true).kind).toBe('loading');
});

test('the first failure is the one shown', () => {
  const first = new Error('first');
  const face = historyFace([
    read('A', [], {}),
    read('B', undefined, { error: first }),
    read('C', undefined, { error: new Error('second') }),
  ]);
  expect(face).toEqual({ kind: 'error', error: first });
});

const tagged = (status: string, role = 'owner', extra: Partial<Batch> = {}): HouseholdBatch => ({
  ...batch('x', status, '2026-03-01T08:00:00.000Z', {
    updated_at: '2026-03-01T09:30:00.000Z',
    ...extra,
  }),
  householdId: 'A',
  householdName: '林家',
  householdRole: role,
});

// Deletion needs both an editing role and a deletable status: need_review flips between owner and
// viewer, while for an admin uploaded can be deleted and extracting cannot.
test.each<[string, string, string, string, 'primary' | 'secondary', boolean, RegExp | null]>([
  ['need_review', 'owner', 'warn', '去确认资料', 'primary', true, null],
  ['need_review', 'viewer', 'warn', '去确认资料', 'primary', false, null],
  [
    'failed',
    'editor',
    'danger',
    '查看错误并重试',
    'secondary',
    true,
    /^处理失败，请打开记录查看并重试。/,
  ],
  ['extracting', 'admin', 'primary', '查看进度', 'secondary', false, / 本页会自动刷新。$/],
  ['uploaded', 'admin', 'primary', '查看进度', 'secondary', true, / 本页会自动刷新。$/],
  ['confirmed', 'owner', 'soft', '查看资料', 'secondary', false, /^已确认内容在宠物时间线中查看/],
  ['archived', 'owner', 'soft', '查看资料', 'secondary', false, null],
])('card of a %s batch for a %s', (status, role, tone, main, variant, canDelete, note) => {
  const card = batchCard(tagged(status, role));
  expect(card).toMatchObject({ badge: { tone }, main: { label: main, variant }, canDelete });
  // A null in the table is a claim too: the card must carry no note.
  if (note) expect(card.note).toMatch(note);
  else expect(card.note).toBeNull();
});

test('a card names its household and both times in the phone zone', () => {
  const card = batchCard(tagged('failed', 'owner', { failure_code: 'extraction_failed' }));
  expect(card.heading).toBe('林家 · 上传资料');
  // 08:00Z and 09:30Z read as 16:00 and 17:30, eight hours ahead of UTC.
  expect(card.times).toBe('2026/03/01 16:00 · 最近更新 2026/03/01 17:30');
  expect(card.note).toBe('识别失败，请重试或手动修正');
});

// The stamp is just "t" because polling looks at the status alone.
test.each<[string, Batch[] | undefined, number | false]>([
  ['no answer yet', undefined, false],
  ['one extracting', [batch('a', 'need_review', 't'), batch('b', 'extracting', 't')], 5000],
  [
    'all settled',
    [batch('a', 'need_review', 't'), batch('b', 'confirmed', 't'), batch('c', 'failed', 't')],
    false,
  ],
])('polling with %s', (_name, batches, expected) => {
  expect(batchesPollInterval(batches)).toBe(expected);
});
