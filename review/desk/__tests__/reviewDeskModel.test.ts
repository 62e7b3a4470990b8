import {
  INITIAL_SELECTION,
  batchPetLabel,
  blockingIssuesText,
  deriveDesk,
  deskHeaderLine,
  failedCardText,
  eventChoiceTitle,
  eventFormFrom,
  eventFormSource,
  extractionFieldLabel,
  planAssign,
  planMerge,
  planReextract,
  planSaveCorrections,
  planSaveEvent,
  planSplitEvent,
  planSplitLastPage,
  repairedSectionId,
  routeFocus,
  selectionReducer,
  type DeskSelection,
  type SelectionAction,
} from '../reviewDeskModel';
import { failureMessage, fieldKeyLabel } from '../../../shared/vocabulary';
import type { BatchReview } from '../reviewDeskApi';
import { event, page, review, section, unit } from './deskFixtures';

const noSelection = { selectedUnitId: '', selectedSectionId: '' };

describe('derived values and blocking issues', () => {
  const pending = section('sp', { extraction_id: null, extraction: null });
  test.each<
    [string, BatchReview, string, { editable: boolean; canConfirm: boolean; issues: string }]
  >([
    [
      'an editor on a complete batch may confirm',
      review(),
      'editor',
      { editable: true, canConfirm: true, issues: '' },
    ],
    [
      'a viewer with nothing else missing sees only the read-only issue',
      review(),
      'viewer',
      { editable: false, canConfirm: false, issues: '当前角色为只读，不能修改或确认' },
    ],
    [
      'no events',
      review({ events: [], unassigned_units: [unit('u9')] }),
      'owner',
      {
        editable: true,
        canConfirm: false,
        issues: '1 条记录尚未归入事件；尚未生成健康事件',
      },
    ],
    [
      'two unassigned units and an event without a date, in that order',
      review({
        events: [event('e1', [unit('u1')], { event_date: null })],
        unassigned_units: [unit('u2'), unit('u3')],
      }),
      'admin',
      {
        editable: true,
        canConfirm: false,
        issues: '2 条记录尚未归入事件；1 个事件缺少宠物或日期',
      },
    ],
    [
      'every issue at once, for a viewer',
      review({
        events: [event('e1', [unit('u1', [pending])], { pet_id: null })],
        unassigned_units: [unit('u2')],
      }),
      'viewer',
      {
        editable: false,
        canConfirm: false,
        issues:
          '1 个区段尚未完成提取；1 条记录尚未归入事件；1 个事件缺少宠物或日期；当前角色为只读，不能修改或确认',
      },
    ],
    [
      'a suggested section without extraction id is pending, a failed one is not',
      review({
        events: [
          event('e1', [
            unit('u1', [pending, section('sf', { status: 'failed', extraction_id: null })]),
          ]),
        ],
      }),
      'owner',
      { editable: true, canConfirm: false, issues: '1 个区段尚未完成提取' },
    ],
    [
      'a confirmed batch is not editable and cannot be confirmed again',
      review({ status: 'confirmed' }),
      'owner',
      { editable: false, canConfirm: false, issues: '' },
    ],
    [
      'a processing batch without lists',
      { id: 'b1', status: 'extracting', failure_code: null, target_pet_id: null },
      'owner',
      { editable: false, canConfirm: false, issues: '尚未生成健康事件' },
    ],
  ])('%s', (_name, batch, role, expected) => {
    const desk = deriveDesk(batch, noSelection, role);
    expect({
      editable: desk.editable,
      canConfirm: desk.canConfirm,
      issues: blockingIssuesText(desk.blockingIssues),
    }).toEqual(expected);
  });

  test('processing follows the status', () => {
    const statuses = [
      'uploaded',
      'preprocessing',
      'classifying',
      'extracting',
      'need_review',
    ] as const;
    expect(
      statuses.map((status) => deriveDesk(review({ status }), noSelection, 'owner').processing),
    ).toEqual([true, true, true, true, false]);
  });

  const batch = review({
    events: [
      event('e1', [unit('u1', [section('s1'), section('s2')]), unit('u2')]),
      event('e2', [unit('u3')]),
    ],
    unassigned_units: [unit('u4', [])],
  });
  test.each([
    ['nothing selected: the first unit and its first section', '', '', ['u1', 's1', 'e1']],
    ['a selected unit and section', 'u1', 's2', ['u1', 's2', 'e1']],
    ['a section of another unit falls back to the first', 'u3', 's2', ['u3', 'u3-s1', 'e2']],
    ['an unknown unit falls back to the first unit', 'zz', '', ['u1', 's1', 'e1']],
    ['an unassigned unit has no event, and no section here', 'u4', 's1', ['u4', null, null]],
  ])('%s', (_name, selectedUnitId, selectedSectionId, expected) => {
    const desk = deriveDesk(batch, { selectedUnitId, selectedSectionId }, 'owner');
    expect([
      desk.currentUnit?.id,
      desk.currentSection?.id ?? null,
      desk.currentEvent?.id ?? null,
    ]).toEqual(expected);
    expect(desk.allUnits.map((u) => u.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
  });

  test('no units: nothing current', () => {
    const desk = deriveDesk(review({ events: [], unassigned_units: [] }), noSelection, 'owner');
    expect([desk.currentUnit, desk.currentSection, desk.currentEvent]).toEqual([null, null, null]);
  });
});

describe('labels', () => {
  test.each([
    ['fact:0:lab:observed_date', '化验结果 · 检测日期'],
    ['fact:2:lab:value_numeric', '化验结果 · 数值'],
    // The data key may hold colons; everything after the type names the field.
    ['fact:0:lab:a:b', `化验结果 · ${fieldKeyLabel('a:b')}`],
  ])('field %s', (key, label) => {
    expect(extractionFieldLabel(key)).toBe(label);
  });

  test('a key outside the grammar is labelled as a whole', () => {
    expect(extractionFieldLabel('unit')).toBe('单位');
  });

  const pets = [{ id: 'pet-1', name: '豆豆' }];
  test.each([
    ['pet-1', '豆豆'],
    ['pet-x', 'pet-x'],
    [null, '未绑定宠物'],
  ])('header pet for %s', (petId, label) => {
    expect(batchPetLabel(pets, petId)).toBe(label);
  });

  test('an event choice names its type, date and pet, leaving out what is missing', () => {
    expect(eventChoiceTitle(event('e', [], { event_type: 'lab' }), pets)).toBe(
      '检验 · 2025-04-01 · 豆豆',
    );
    expect(
      eventChoiceTitle(event('e', [], { event_type: 'lab', event_date: null, pet_id: 'zz' }), pets),
    ).toBe('检验');
  });
});

describe('selection', () => {
  const run = (actions: SelectionAction[], from: DeskSelection = INITIAL_SELECTION) =>
    actions.reduce(selectionReducer, from);

  test.each<[string, SelectionAction[], Partial<DeskSelection>]>([
    [
      'tap selects when multi-select is off',
      [{ type: 'tapUnit', unitId: 'A', editable: true }],
      {
        selectedUnitId: 'A',
        chosenUnitIds: [],
      },
    ],
    [
      'tap toggles when multi-select is on',
      [
        { type: 'toggleMultiSelect' },
        { type: 'tapUnit', unitId: 'B', editable: true },
        { type: 'tapUnit', unitId: 'A', editable: true },
        { type: 'tapUnit', unitId: 'C', editable: true },
        { type: 'tapUnit', unitId: 'A', editable: true },
        { type: 'tapUnit', unitId: 'A', editable: true },
      ],
      { selectedUnitId: '', multiSelect: true, chosenUnitIds: ['B', 'C', 'A'] },
    ],
    [
      'tap on a read-only desk selects even in multi-select',
      [{ type: 'toggleMultiSelect' }, { type: 'tapUnit', unitId: 'A', editable: false }],
      { selectedUnitId: 'A', chosenUnitIds: [] },
    ],
    [
      'long press starts multi-select with the unit chosen',
      [{ type: 'longPressUnit', unitId: 'A', editable: true }],
      { multiSelect: true, chosenUnitIds: ['A'] },
    ],
    [
      'long press on a read-only desk does nothing',
      [{ type: 'longPressUnit', unitId: 'A', editable: false }],
      { multiSelect: false, chosenUnitIds: [] },
    ],
    [
      'leaving multi-select clears the chosen units',
      [{ type: 'longPressUnit', unitId: 'A', editable: true }, { type: 'toggleMultiSelect' }],
      { multiSelect: false, chosenUnitIds: [] },
    ],
    [
      'clearing the chosen units keeps multi-select on',
      [{ type: 'longPressUnit', unitId: 'A', editable: true }, { type: 'clearChosen' }],
      { multiSelect: true, chosenUnitIds: [] },
    ],
    [
      'a page opens and closes',
      [{ type: 'openPage', page: page('p1', 1) }, { type: 'closePage' }],
      { openPage: null },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('focus from the route', () => {
  const units = [
    unit('u1', [section('s1')], { page_ids: ['p1'] }),
    unit('u2', [section('s2a'), section('s2b')], { page_ids: ['p2', 'p3'] }),
  ];
  const params = (p: Partial<{ unitId: string; sectionId: string; pageId: string }>) => ({
    unitId: p.unitId ?? null,
    sectionId: p.sectionId ?? null,
    pageId: p.pageId ?? null,
  });

  test.each([
    ['a page of the second unit', params({ pageId: 'p3' }), { unitId: 'u2', sectionId: null }],
    [
      'unit and its section',
      params({ unitId: 'u2', sectionId: 's2b' }),
      { unitId: 'u2', sectionId: 's2b' },
    ],
    [
      'a section alone finds its unit',
      params({ sectionId: 's2b' }),
      { unitId: 'u2', sectionId: 's2b' },
    ],
    [
      'the unit wins over the page',
      params({ unitId: 'u1', pageId: 'p3' }),
      { unitId: 'u1', sectionId: null },
    ],
    [
      'a section of another unit is not selected',
      params({ unitId: 'u1', sectionId: 's2b' }),
      {
        unitId: 'u1',
        sectionId: null,
      },
    ],
    [
      'an unknown unit falls through to the page',
      params({ unitId: 'zz', pageId: 'p2' }),
      {
        unitId: 'u2',
        sectionId: null,
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(routeFocus('b1', given, units, '')).toMatchObject({ type: 'focus', ...expected });
  });

  test.each([
    ['no pointer', params({}), units],
    ['no units yet', params({ pageId: 'p3' }), []],
    ['nothing matches', params({ unitId: 'zz' }), units],
  ])('nothing to apply: %s', (_name, given, list) => {
    expect(routeFocus('b1', given, list, '')).toBeNull();
  });

  test('applies once per parameter set: a later choice of the user stands, new parameters apply', () => {
    let state = INITIAL_SELECTION;
    const apply = (given: ReturnType<typeof params>) => {
      const focus = routeFocus('b1', given, units, state.appliedFocus);
      if (focus) state = selectionReducer(state, focus);
    };
    apply(params({ pageId: 'p2' }));
    expect(state.selectedUnitId).toBe('u2');
    state = selectionReducer(state, { type: 'selectUnit', unitId: 'u1' });
    apply(params({ pageId: 'p2' })); // a poll brings the same data and parameters
    expect(state.selectedUnitId).toBe('u1');
    apply(params({ pageId: 'p3', sectionId: 's2b' }));
    expect(state).toMatchObject({ selectedUnitId: 'u2', selectedSectionId: 's2b' });
  });

  test('a focus that found nothing is tried again when the unit arrives', () => {
    const given = params({ pageId: 'p9' });
    expect(routeFocus('b1', given, units, '')).toBeNull();
    const later = [...units, unit('u3', [section('s3')], { page_ids: ['p9'] })];
    expect(routeFocus('b1', given, later, '')).toMatchObject({ unitId: 'u3' });
  });

  test.each([
    ['selected section exists', unit('u', [section('a'), section('b')]), 'b', null],
    ['selected section gone', unit('u', [section('a'), section('b')]), 'zz', 'a'],
    ['nothing selected yet', unit('u', [section('a')]), '', 'a'],
    ['a unit without sections', unit('u', []), 'zz', null],
    ['no unit', null, 'zz', null],
  ])('section repair: %s', (_name, current, selected, expected) => {
    expect(repairedSectionId(current, selected)).toBe(expected);
  });
});

describe('event form', () => {
  test.each([
    [
      'from the event',
      event('e', [], { hospital_name: null }),
      'pet-2',
      { petId: 'pet-1', date: '2025-04-01', hospital: '' },
    ],
    [
      'the target pet when the event has none',
      event('e', [], { pet_id: null, event_date: null }),
      'pet-2',
      {
        petId: 'pet-2',
        date: '',
        hospital: '安心宠物医院',
      },
    ],
    ['empty without event or target', null, null, { petId: '', date: '', hospital: '' }],
  ])('%s', (_name, current, target, expected) => {
    expect(eventFormFrom(current, target)).toEqual(expected);
  });

  test('the form source changes with any of its inputs and only with them', () => {
    const base = event('e', [unit('u1')]);
    const same = eventFormSource({ ...base, units: [] }, 'pet-1');
    expect(eventFormSource(base, 'pet-1')).toBe(same);
    for (const changed of [
      eventFormSource({ ...base, id: 'e2' }, 'pet-1'),
      eventFormSource({ ...base, pet_id: 'pet-2' }, 'pet-1'),
      eventFormSource({ ...base, event_date: '2025-05' }, 'pet-1'),
      eventFormSource({ ...base, hospital_name: null }, 'pet-1'),
      eventFormSource(base, 'pet-2'),
      eventFormSource(null, 'pet-1'),
    ]) {
      expect(changed).not.toBe(same);
    }
  });
});

describe('action checks', () => {
  test('save corrections sends the payload on its base version', () => {
    const current = section('s1');
    const plan = planSaveCorrections(current, [
      { key: 'fact:0:lab:value_numeric', value: ' 12.50 ' },
    ]);
    expect(plan.sectionId).toBe('s1');
    expect(plan.body.base_extraction_id).toBe('x-s1');
    expect(plan.body.payload.facts[0]!.data).toEqual({
      item_name: 'ALT',
      value_numeric: 12.5,
      unit: null,
      observed_date: '2025-04-01',
    });
  });

  test.each([
    ['no section', null, [], '当前内容没有可修正的识别结果'],
    [
      'a section without extraction',
      section('s', { extraction_id: null }),
      [],
      '当前内容没有可修正的识别结果',
    ],
    [
      'a date that does not exist',
      section('s'),
      [{ key: 'fact:0:lab:observed_date', value: '2025-02-30' }],
      '请重新选择化验结果 · 检测日期',
    ],
    [
      'the date check comes before the number check',
      section('s'),
      [
        { key: 'fact:0:lab:value_numeric', value: '12 mg' },
        { key: 'fact:0:lab:observed_date', value: '2025-13' },
      ],
      '请重新选择化验结果 · 检测日期',
    ],
    [
      'a number field holding text',
      section('s'),
      [{ key: 'fact:0:lab:value_numeric', value: '12 mg' }],
      'value_numeric 必须是数字',
    ],
    [
      'a field of a fact that is gone',
      section('s'),
      [{ key: 'fact:3:lab:unit', value: 'U/L' }],
      '识别字段已变化，请刷新后重试',
    ],
  ])('save corrections refuses %s', (_name, current, fields, message) => {
    expect(() => planSaveCorrections(current, fields)).toThrow(message);
  });

  test('an empty or month-precise date is accepted', () => {
    for (const value of ['', '  ', '2025-04']) {
      expect(() =>
        planSaveCorrections(section('s'), [{ key: 'fact:0:lab:observed_date', value }]),
      ).not.toThrow();
    }
  });

  test('re-extract needs a section', () => {
    expect(() => planReextract(null)).toThrow('请选择要修改的内容');
    expect(planReextract(section('s9'))).toBe('s9');
  });

  test.each([
    [
      'no event',
      null,
      { petId: 'p', date: '2025-04-01', hospital: '' },
      '当前记录尚未归入健康事件',
    ],
    ['no pet', event('e', []), { petId: '', date: '2025-04-01', hospital: '' }, '请选择宠物'],
    [
      'no date',
      event('e', []),
      { petId: 'p', date: '', hospital: '' },
      '请使用日期控件选择有效的事件日期',
    ],
    [
      'an impossible date',
      event('e', []),
      { petId: 'p', date: '2025-02-30', hospital: '' },
      '请使用日期控件选择有效的事件日期',
    ],
  ])('save event refuses %s', (_name, current, form, message) => {
    expect(() => planSaveEvent(current, form)).toThrow(message);
  });

  test('save event trims, keeps month precision and sends an empty hospital as null', () => {
    expect(
      planSaveEvent(event('e7', [], { event_type: 'lab' }), {
        petId: 'pet-2',
        date: ' 2025-04 ',
        hospital: ' \u3000',
      }),
    ).toEqual({
      eventId: 'e7',
      body: { pet_id: 'pet-2', event_type: 'lab', event_date: '2025-04', hospital_name: null },
    });
    expect(
      planSaveEvent(event('e7', []), { petId: 'p', date: '2025-04-02', hospital: ' 仁爱医院 ' })
        .body.hospital_name,
    ).toBe('仁爱医院');
  });

  test('merge takes the first chosen as target and the rest in the order chosen', () => {
    expect(planMerge(['B', 'A', 'C'])).toEqual({
      target_unit_id: 'B',
      source_unit_ids: ['A', 'C'],
    });
    expect(() => planMerge(['A'])).toThrow('请至少选择 2 条记录');
    expect(() => planMerge([])).toThrow('请至少选择 2 条记录');
  });

  const split = review({
    events: [event('e1', [unit('A'), unit('B'), unit('C')]), event('e2', [unit('D')])],
    unassigned_units: [unit('U')],
  });
  test.each([
    ['nothing chosen', [], '请勾选要拆出的单元'],
    ['an unassigned unit first', ['U', 'A'], '所选单元不在同一事件中或无法拆分'],
    ['units of two events', ['A', 'D'], '只能从同一事件中拆出单元'],
    ['every unit of the event', ['C', 'A', 'B'], '不能把事件中的全部单元都拆出'],
  ])('split event refuses %s', (_name, chosen, message) => {
    expect(() => planSplitEvent(split, chosen)).toThrow(message);
  });

  test('split event moves the chosen units in the order chosen', () => {
    expect(planSplitEvent(split, ['C', 'A'])).toEqual({
      eventId: 'e1',
      body: { document_unit_ids: ['C', 'A'] },
    });
  });

  test('split last page sends only the last page, with the unit type and title', () => {
    expect(
      planSplitLastPage(unit('u', [], { page_ids: ['p1', 'p2', 'p3'], title: '血常规' })),
    ).toEqual({ unitId: 'u', body: { page_ids: ['p3'], document_type: 'lab', title: '血常规' } });
    expect(() => planSplitLastPage(unit('u', [], { page_ids: ['p1'] }))).toThrow(
      '单元页数不足，无法拆分',
    );
    expect(() => planSplitLastPage(unit('u', [], { page_ids: undefined }))).toThrow(
      '单元页数不足，无法拆分',
    );
    expect(() => planSplitLastPage(null)).toThrow('请选择单元');
  });

  test('assign sends the event with the unit type and a missing title as null', () => {
    expect(planAssign(unit('u', [], { document_type: 'invoice' }), 'e2')).toEqual({
      unitId: 'u',
      body: { health_event_id: 'e2', document_type: 'invoice', title: null },
    });
    expect(() => planAssign(null, 'e2')).toThrow('请选择要归入事件的记录');
  });
});

describe('what the screen writes', () => {
  const pets = [{ id: 'pet-1', name: '豆豆' }];
  test.each([
    ['need_review', 'pet-1', '豆豆 · 待确认 · 确认后才会写入可信事实'],
    [
      'extracting',
      null,
      '未绑定宠物 · 提取中 · 处理中（约 3 秒自动刷新） · 确认后才会写入可信事实',
    ],
  ] as const)('header of a %s batch', (status, petId, line) => {
    expect(deskHeaderLine(pets, { status, target_pet_id: petId })).toBe(line);
  });

  test.each([
    [
      'loaded with a code',
      { data: { failure_code: 'extraction_timeout' }, error: null },
      failureMessage('extraction_timeout', '自动整理失败，请重新整理'),
    ],
    [
      'loaded without a code',
      { data: { failure_code: null }, error: null },
      '自动整理失败，请重新整理',
    ],
    [
      'the read failed',
      { data: undefined, error: new Error('x') },
      '失败详情暂时无法加载，可先重试整理。',
    ],
    ['still loading', { data: undefined, error: null }, '正在加载失败详情…'],
  ])('failed card text: %s', (_name, details, text) => {
    expect(failedCardText(details)).toBe(text);
  });
});
