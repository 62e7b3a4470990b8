import type { HomeActivity, HomeBatch, HomeDashboard, HomeTodo } from '../homeApi';
import {
  activityCard,
  countsLine,
  dashboardPollInterval,
  dashboardsEnabled,
  effectiveScope,
  homeActivityRoute,
  homeBatchesPollInterval,
  homeFace,
  householdsInScope,
  manualEntryRoute,
  mergeActivities,
  mergeTodos,
  processingBatches,
  reviewRouteOf,
  scopeLabel,
  todayLine,
  todoCard,
  todoCounts,
  type HomeScope,
  type HouseholdRead,
  type PetsRead,
  type Tagged,
} from '../homeModel';

const A = { id: 'A', name: '林家', role: 'owner' };
const B = { id: 'B', name: '外婆家', role: 'viewer' };
const scope: HomeScope = { householdId: 'A', householdName: '林家', petId: 'p1', petName: '团子' };

const todo = (id: string, fields: Partial<HomeTodo> = {}): HomeTodo => ({
  id,
  kind: 'review',
  title: id,
  status: 'need_review',
  occurred_at: '2026-03-01T00:00:00.000Z',
  ...fields,
});

const activity = (id: string, fields: Partial<HomeActivity> = {}): HomeActivity => ({
  id,
  kind: 'batch',
  title: id,
  status: 'need_review',
  resource_id: `r-${id}`,
  occurred_at: '2026-03-01T00:00:00.000Z',
  actor_name: '小林',
  actor_avatar: 'cat',
  ...fields,
});

const batch = (id: string, status: string, fields: Partial<HomeBatch> = {}): HomeBatch => ({
  id,
  household_id: 'A',
  status: status as HomeBatch['status'],
  target_pet_id: 'p1',
  failure_code: null,
  created_at: '2026-03-01T00:00:00.000Z',
  updated_at: '2026-03-01T00:00:00.000Z',
  confirmed_at: null,
  file_count: 1,
  page_count: 1,
  ...fields,
});

const dash = (
  household: typeof A,
  data?: Partial<HomeDashboard>,
  state: Partial<HouseholdRead<HomeDashboard>> = {},
): HouseholdRead<HomeDashboard> => ({
  household,
  data: data ? { todos: [], recent_activities: [], ...data } : undefined,
  isPending: false,
  error: null,
  ...state,
});

const pets = (ids: string[] | undefined, state: Partial<PetsRead> = {}): PetsRead => ({
  data: ids?.map((id) => ({ id, name: id })),
  isSuccess: ids !== undefined,
  isFetching: false,
  ...state,
});

test('to-dos: due first and soonest first, ties and undated items newest first, across households', () => {
  const merged = mergeTodos([
    dash(A, {
      todos: [
        todo('nine', { due_at: '2026-03-02T01:00:00.000Z' }),
        todo('old', { occurred_at: '2026-02-01T00:00:00.000Z' }),
      ],
    }),
    dash(B, {
      todos: [
        todo('eight', { due_at: '2026-03-02T00:00:00.000Z' }),
        todo('new', { occurred_at: '2026-02-20T00:00:00.000Z' }),
        todo('nine-later', {
          due_at: '2026-03-02T01:00:00.000Z',
          occurred_at: '2026-03-05T00:00:00.000Z',
        }),
      ],
    }),
    dash(B, undefined, { isPending: true }),
  ]);
  expect(merged.map((item) => [item.id, item.householdName])).toEqual([
    ['eight', '外婆家'],
    ['nine-later', '外婆家'],
    ['nine', '林家'],
    ['new', '外婆家'],
    ['old', '林家'],
  ]);
  expect(todoCounts(merged)).toEqual({ review: 5, manual_entry: 0, reminder: 0, action: 0 });
  expect(
    countsLine(
      todoCounts([todo('a', { kind: 'reminder' }), todo('b', { kind: 'action' }), todo('c')]),
    ),
  ).toBe('1 条报告待确认 · 0 条手工记录 · 1 个提醒 · 1 个建议动作');
});

test('activities: newest first across households', () => {
  const merged = mergeActivities([
    dash(A, { recent_activities: [activity('a', { occurred_at: '2026-03-01T00:00:00.000Z' })] }),
    dash(B, { recent_activities: [activity('b', { occurred_at: '2026-03-02T00:00:00.000Z' })] }),
  ]);
  expect(merged.map((item) => item.id)).toEqual(['b', 'a']);
});

test.each<[string, HomeScope | null, (id: string) => PetsRead | undefined, HomeScope | null]>([
  ['no scope', null, () => pets(['p1']), null],
  ['household gone', { ...scope, householdId: 'Z' }, () => pets(['p1']), null],
  ['pets not read yet', scope, () => pets(undefined), scope],
  ['pets failed to load', scope, () => pets(undefined, { error: new Error('x') }), scope],
  ['pet archived', scope, () => pets(['p2']), null],
  ['pet still there', scope, () => pets(['p1', 'p2']), scope],
])('scope check: %s', (_name, wanted, petsOf, expected) => {
  expect(effectiveScope(wanted, [A, B], petsOf)).toBe(expected);
});

test('households in scope and when scoped dashboards may be read', () => {
  expect(householdsInScope([A, B], null)).toEqual([A, B]);
  expect(householdsInScope([A, B], scope)).toEqual([A]);
  expect(dashboardsEnabled(null, undefined)).toBe(true);
  expect(dashboardsEnabled(scope, pets(undefined))).toBe(false);
  expect(dashboardsEnabled(scope, pets(['p1'], { isFetching: true }))).toBe(false);
  expect(dashboardsEnabled(scope, pets(['p1']))).toBe(true);
});

test.each<[string, HomeScope | null, string]>([
  ['a scope', scope, '林家 · 团子'],
  ['one household', null, '林家 · 全部宠物'],
])('scope label with %s', (_name, given, label) => {
  expect(scopeLabel(given, [A])).toBe(label);
});

test('scope label over several households, and the date line', () => {
  expect(scopeLabel(null, [A, B])).toBe('全部 2 个家庭 · 全部宠物');
  expect(todayLine(new Date(2026, 2, 1))).toBe('今天 · 周日');
  expect(todayLine(new Date(2026, 2, 4))).toBe('今天 · 周三');
});

test('the processing banner: in-scope processing batches, most recently updated first', () => {
  const reads: HouseholdRead<HomeBatch[]>[] = [
    {
      household: A,
      data: [
        batch('a1', 'extracting', { updated_at: '2026-03-01T01:00:00.000Z' }),
        batch('a2', 'need_review'),
        batch('a3', 'uploaded', { target_pet_id: 'p2', updated_at: '2026-03-01T03:00:00.000Z' }),
      ],
      isPending: false,
      error: null,
    },
    {
      household: B,
      data: [
        batch('b1', 'classifying', { target_pet_id: null, updated_at: '2026-03-01T02:00:00.000Z' }),
      ],
      isPending: false,
      error: null,
    },
    { household: B, data: undefined, isPending: false, error: new Error('down') },
  ];
  expect(processingBatches(reads, null).map((b) => b.id)).toEqual(['a3', 'b1', 'a1']);
  expect(processingBatches(reads, scope).map((b) => b.id)).toEqual(['a1']);
});

test('polling: batch lists while they hold processing, dashboards while processing or parsing', () => {
  expect(homeBatchesPollInterval(undefined)).toBe(false);
  expect(homeBatchesPollInterval([batch('a', 'need_review')])).toBe(false);
  expect(homeBatchesPollInterval([batch('a', 'preprocessing')])).toBe(5000);
  const parsing = {
    todos: [todo('m', { kind: 'manual_entry', status: 'parsing' })],
    recent_activities: [],
  };
  const suggested = {
    todos: [todo('m', { kind: 'manual_entry', status: 'suggested' })],
    recent_activities: [],
  };
  expect(dashboardPollInterval(true, undefined)).toBe(5000);
  expect(dashboardPollInterval(false, parsing)).toBe(5000);
  expect(dashboardPollInterval(false, suggested)).toBe(false);
});

test.each<[string, Partial<HomeActivity>, string | null]>([
  ['a batch', { kind: 'batch', resource_id: ' b 1/x ' }, '/review/b%201%2Fx'],
  ['a batch without pet', { kind: 'batch', resource_id: 'b1', pet_id: undefined }, '/review/b1'],
  ['a blank resource', { kind: 'batch', resource_id: '  ' }, null],
  [
    'a manual record',
    { kind: 'manual_entry', resource_id: 'm1', pet_id: 'p 1' },
    '/pets/p%201/timeline?source_id=m1&type=manual',
  ],
  ['a manual record without pet', { kind: 'manual_entry', resource_id: 'm1' }, null],
  [
    'a manual record with a blank pet',
    { kind: 'manual_entry', resource_id: 'm1', pet_id: ' ' },
    null,
  ],
  [
    'a reminder',
    { kind: 'reminder', resource_id: 'r&1', pet_id: 'p1' },
    '/pets/p1/reminders?reminder_id=r%261',
  ],
  ['another kind', { kind: 'chat' as never, resource_id: 'c1', pet_id: 'p1' }, null],
])('activity route of %s', (_name, fields, route) => {
  expect(homeActivityRoute(activity('x', fields))).toBe(route);
});

test.each<[string, Partial<HomeTodo>, string | null]>([
  ['resource id first', { resource_id: 'r1', batch_id: 'b1' }, '/review/r1'],
  ['then batch id', { batch_id: 'b1' }, '/review/b1'],
  ['then its own id', {}, '/review/t1'],
  ['an empty resource id opens nothing', { resource_id: '', batch_id: 'b1' }, null],
])('opening a batch: %s', (_name, fields, route) => {
  expect(reviewRouteOf(todo('t1', fields))).toBe(route);
});

const tagged = (fields: Partial<HomeTodo>, role = 'owner'): Tagged<HomeTodo> => ({
  ...todo('t', fields),
  householdId: 'A h',
  householdName: '林家',
  householdRole: role,
});

test('a manual record opens the add screen with both ids encoded', () => {
  expect(manualEntryRoute(tagged({ kind: 'manual_entry', manual_entry_id: 'm/1' }))).toBe(
    '/add?entryID=m%2F1&householdID=A%20h',
  );
  expect(manualEntryRoute(tagged({ kind: 'manual_entry' }))).toBeNull();
});

test.each<[string, Partial<HomeTodo>, string, string, string[]]>([
  ['review', { kind: 'review', batch_id: 'b' }, 'owner', '待确认 warn', ['打开整理台']],
  [
    'review for a viewer',
    { kind: 'review', batch_id: 'b' },
    'viewer',
    '待确认 warn',
    ['打开整理台'],
  ],
  ['review without batch', { kind: 'review' }, 'owner', '待确认 warn', []],
  [
    'parsing manual record',
    { kind: 'manual_entry', status: 'parsing', manual_entry_id: 'm' },
    'editor',
    '整理中 soft',
    ['查看进度'],
  ],
  [
    'failed manual record',
    { kind: 'manual_entry', status: 'failed', manual_entry_id: 'm' },
    'editor',
    '失败 soft',
    ['查看并重试'],
  ],
  [
    'suggested manual record',
    { kind: 'manual_entry', status: 'suggested', manual_entry_id: 'm' },
    'admin',
    '待确认 soft',
    ['审阅记录'],
  ],
  [
    'manual record for a viewer',
    { kind: 'manual_entry', status: 'suggested', manual_entry_id: 'm' },
    'viewer',
    '待确认 soft',
    [],
  ],
  [
    'reminder',
    { kind: 'reminder', status: 'scheduled', reminder_id: 'r' },
    'owner',
    '提醒 primary',
    ['标记完成'],
  ],
  ['reminder for a viewer', { kind: 'reminder', reminder_id: 'r' }, 'viewer', '提醒 primary', []],
  ['action', { kind: 'action', action_id: 'x' }, 'owner', '建议 soft', ['接受', '忽略']],
  ['action without id', { kind: 'action' }, 'editor', '建议 soft', ['去添加记录']],
  ['action for a viewer', { kind: 'action', action_id: 'x' }, 'viewer', '建议 soft', []],
])('to-do card: %s', (_name, fields, role, badge, actions) => {
  const card = todoCard(tagged(fields, role));
  expect(`${card.badge.label} ${card.badge.tone}`).toBe(badge);
  expect(card.actions.map((action) => action.label)).toEqual(actions);
});

test('a to-do card line joins the parts it has', () => {
  expect(
    todoCard(
      tagged({
        pet_name: '团子',
        status: 'scheduled',
        kind: 'reminder',
        due_at: '2026-03-02T01:00:00.000Z',
      }),
    ).meta,
  ).toBe('林家 · 团子 · 已安排 · 2026/03/02 09:00');
  expect(todoCard(tagged({ status: '' })).meta).toBe('林家');
});

test('activity cards: the record type of manual records, the processing badge, the actor line', () => {
  const base = { householdId: 'A', householdName: '林家', householdRole: 'owner' };
  const manual = activityCard({
    ...activity('m', {
      kind: 'manual_entry',
      title: 'lab_report',
      status: 'confirmed',
      pet_name: '团子',
    }),
    ...base,
  });
  expect(manual).toMatchObject({
    processing: false,
    route: null,
    avatar: '🐱',
    actorLine: '📝 小林 操作',
  });
  expect(manual.title).not.toBe('lab_report');
  expect(manual.meta).toMatch(/^林家 · 团子 · .+ · 2026\/03\/01 08:00$/);
  const processing = activityCard({ ...activity('b', { status: 'extracting' }), ...base });
  expect(processing).toMatchObject({ title: 'b', processing: true, route: '/review/r-b' });
});

test.each<[string, Parameters<typeof homeFace>[0], string]>([
  [
    'households loading',
    { householdsLoading: true, householdsError: null, householdCount: 0, dashboards: [] },
    'loading 加载家庭…',
  ],
  [
    'households failed',
    {
      householdsLoading: false,
      householdsError: new Error('x'),
      householdCount: 0,
      dashboards: [],
    },
    'error households',
  ],
  [
    'no household',
    { householdsLoading: false, householdsError: null, householdCount: 0, dashboards: [] },
    'empty',
  ],
  [
    'dashboards loading',
    {
      householdsLoading: false,
      householdsError: null,
      householdCount: 2,
      dashboards: [
        dash(A, undefined, { isPending: true }),
        dash(B, undefined, { error: new Error('x') }),
      ],
    },
    'loading 加载首页…',
  ],
  [
    'all dashboards failed',
    {
      householdsLoading: false,
      householdsError: null,
      householdCount: 2,
      dashboards: [
        dash(A, undefined, { error: new Error('x') }),
        dash(B, undefined, { error: new Error('y') }),
      ],
    },
    'error dashboards',
  ],
  [
    'one failed, one loaded',
    {
      householdsLoading: false,
      householdsError: null,
      householdCount: 2,
      dashboards: [dash(A, undefined, { error: new Error('x') }), dash(B, {})],
    },
    'summary',
  ],
  [
    'the scope pets failed',
    {
      householdsLoading: false,
      householdsError: null,
      householdCount: 1,
      dashboards: [dash(A, undefined, { isPending: true })],
      scopePets: pets(undefined, { error: new Error('x') }),
    },
    'error pets',
  ],
])('face: %s', (_name, input, expected) => {
  const face = homeFace(input);
  const text =
    face.kind === 'loading'
      ? `loading ${face.label}`
      : face.kind === 'error'
        ? `error ${face.retry}`
        : face.kind;
  expect(text).toBe(expected);
});
