// The add screen's rules: field labels, the checks before confirming and before creating a
// reminder, when a reopened record loads, and how the faces follow the records read.
import type { ManualEntry } from '../addApi';
import {
  addReducer,
  confirmRefusal,
  defaultReminderTime,
  extractionFieldLabel,
  initialAddState,
  REMINDER_TIME_MESSAGE,
  reminderTimeProblem,
  reminderTimeZone,
  reviewedEntryBody,
  reviewStatusLine,
  shouldLoadEntry,
  type AddState,
} from '../addModel';

const NOW = Date.parse('2026-03-05T06:07:31.250Z');

const entry = (over: Partial<ManualEntry> = {}): ManualEntry => ({
  id: 'e1',
  pet_id: 'p1',
  entry_type: 'medication',
  source_text: '阿莫西林 0.5g，每日两次',
  status: 'suggested',
  failure_code: null,
  payload: {
    facts: [
      {
        type: 'medication',
        data: { name: '阿莫西林', dose: '0.5g', start_date: '2026-03-05' },
        source: null,
      },
      { type: 'lab', data: { item_name: '体重', value_numeric: 4.2 }, source: null },
    ],
    no_facts_reason: null,
  },
  event_date: '2026-03-05',
  created_at: '2026-03-05T06:00:00.000Z',
  updated_at: '2026-03-05T06:00:00.000Z',
  confirmed_at: null,
  ...over,
});

test.each([
  ['fact:0:lab:observed_date', '化验 · 检测日期'],
  ['fact:2:medication:start_date', '用药 · 开始日期'],
  ['fact:1:follow_up:date', '复查 · 日期'],
  ['fact:0:vital:value_numeric', '健康事实 · 数值'],
  ['fact:0:lab:a:b', '化验 · A:B'],
  ['unit', '单位'],
])('field %s is labelled %s', (key, label) => {
  expect(extractionFieldLabel(key)).toBe(label);
});

describe('what stops a confirmation', () => {
  const f = (key: string, value: string) => ({ key, value });
  test.each([
    ['an empty lab date', [f('fact:0:lab:observed_date', ' \u3000')], '请补充检测日期'],
    ['a month 13', [f('fact:0:medication:start_date', '2024-13')], '日期无效'],
    ['a 30 February', [f('fact:0:medication:end_date', '2024-02-30')], '日期无效'],
    [
      'a missing lab date before an invalid one',
      [f('fact:0:medication:start_date', '2024-13'), f('fact:1:lab:observed_date', '')],
      '请补充检测日期',
    ],
    ['a month-precise date', [f('fact:0:lab:observed_date', '2024-03')], null],
    ['an empty medication date', [f('fact:0:medication:start_date', '')], null],
    ['a non-date field with date-like text', [f('fact:0:lab:value_text', '2024-13')], null],
  ])('%s', (_case, fields, title) => {
    expect(confirmRefusal(fields)?.title ?? null).toBe(title);
  });

  test('the messages name the field', () => {
    expect(confirmRefusal([f('fact:0:medication:start_date', '2024-13')])?.message).toBe(
      '请重新选择用药 · 开始日期。',
    );
    expect(confirmRefusal([f('fact:0:lab:observed_date', '')])?.message).toBe(
      '请使用日期控件选择化验或测量结果的检测日期。',
    );
  });
});

test('the saved body takes the record as it is, the edited values and the typed text as fallback', () => {
  const fields = [
    { key: 'fact:0:medication:dose', value: ' 1g ' },
    { key: 'fact:1:lab:value_numeric', value: '' },
  ];
  const body = reviewedEntryBody(
    entry({ source_text: null, event_date: null }),
    fields,
    ' 新原文 ',
  );
  expect(body).toMatchObject({
    pet_id: 'p1',
    entry_type: 'medication',
    source_text: '新原文',
    event_date: null,
  });
  expect(body.payload.facts.map((fact) => fact.data)).toEqual([
    { name: '阿莫西林', dose: '1g', start_date: '2026-03-05' },
    { item_name: '体重', value_numeric: null },
  ]);
  expect(() =>
    reviewedEntryBody(entry(), [{ key: 'fact:1:lab:value_numeric', value: '12 mg' }], ''),
  ).toThrow('value_numeric 必须是数字');
  expect(() => reviewedEntryBody(entry(), [{ key: 'fact:5:lab:unit', value: 'x' }], '')).toThrow(
    '识别字段已变化，请刷新后重试',
  );
});

describe('reminder time', () => {
  test('defaults to a day later on the whole minute', () => {
    const time = defaultReminderTime(NOW);
    expect(time.getTime() - NOW).toBeLessThanOrEqual(86_400_000);
    expect(time.getSeconds()).toBe(0);
    expect(time.getMilliseconds()).toBe(0);
    expect(time.toISOString()).toBe('2026-03-06T06:07:00.000Z');
  });

  test.each([
    ['the default, a day later', defaultReminderTime(NOW), NOW + 86_400_000, REMINDER_TIME_MESSAGE],
    ['now itself', new Date(NOW), NOW, REMINDER_TIME_MESSAGE],
    ['an invalid date', new Date(Number.NaN), NOW, REMINDER_TIME_MESSAGE],
    ['a second later', new Date(NOW + 1000), NOW, null],
  ])('%s', (_case, time, now, problem) => {
    expect(reminderTimeProblem(time, now)).toBe(problem);
  });

  test.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['', 'Asia/Shanghai'],
    [undefined, 'Asia/Shanghai'],
  ])('time zone %p is sent as %s', (name, sent) => {
    expect(reminderTimeZone(name)).toBe(sent);
  });
});

test.each([
  [{ entryID: 'e1', householdID: 'h1', currentHouseholdId: 'h1', loadedEntryId: null }, true],
  [{ entryID: 'e1', householdID: null, currentHouseholdId: 'h1', loadedEntryId: null }, true],
  [{ entryID: 'e1', householdID: 'h2', currentHouseholdId: 'h1', loadedEntryId: null }, false],
  [{ entryID: 'e1', householdID: 'h1', currentHouseholdId: null, loadedEntryId: null }, false],
  [{ entryID: 'e1', householdID: 'h1', currentHouseholdId: 'h1', loadedEntryId: 'e1' }, false],
  [{ entryID: null, householdID: 'h1', currentHouseholdId: 'h1', loadedEntryId: null }, false],
])('reopening %o loads: %p', (input, loads) => {
  expect(shouldLoadEntry(input)).toBe(loads);
});

describe('faces', () => {
  const start = (): AddState => initialAddState(NOW, 'create-reminder-k1');
  const reduce = (state: AddState, ...actions: Parameters<typeof addReducer>[1][]) =>
    actions.reduce(addReducer, state);

  test('a reopened record opens on the face of its status', () => {
    expect(
      reduce(start(), { type: 'entryLoaded', entry: entry({ status: 'parsing' }) }),
    ).toMatchObject({
      mode: 'manual-parsing',
      parsingId: 'e1',
      secondsWaited: 0,
    });
    const review = reduce(start(), { type: 'entryLoaded', entry: entry() });
    expect(review).toMatchObject({ mode: 'manual-review', notice: null, entryType: 'medication' });
    expect(review.fields).toHaveLength(5);
    expect(
      reduce(start(), {
        type: 'entryLoaded',
        entry: entry({ status: 'failed', failure_code: null }),
      }).notice,
    ).toBe('智能整理失败，请检查原文后重新处理。');
    expect(
      reduce(start(), {
        type: 'entryLoaded',
        entry: entry({ status: 'failed', failure_code: 'parse_timeout' }),
      }).notice,
    ).toBe('解析超时，请稍后重试');
    expect(
      reduce(start(), { type: 'entryLoaded', entry: entry({ status: 'confirmed' }) }).mode,
    ).toBe('menu');
  });

  test('polling turns to the review once parsed, goes on for other statuses and drops late answers', () => {
    const parsing = reduce(start(), { type: 'entryLoaded', entry: entry({ status: 'parsing' }) });
    expect(reduce(parsing, { type: 'pollAnswered', entry: entry({ status: 'parsing' }) })).toBe(
      parsing,
    );
    expect(reduce(parsing, { type: 'pollAnswered', entry: entry({ status: 'archived' }) })).toBe(
      parsing,
    );
    expect(reduce(parsing, { type: 'secondsWaited', seconds: 3 }).secondsWaited).toBe(3);

    const reviewed = reduce(parsing, { type: 'pollAnswered', entry: entry() });
    expect(reviewed).toMatchObject({ mode: 'manual-review', parsingId: null, notice: null });
    // A slower read of the same wait answering afterwards changes nothing.
    expect(
      reduce(
        reviewed,
        { type: 'pollAnswered', entry: entry({ status: 'failed' }) },
        { type: 'pollFailed' },
      ),
    ).toBe(reviewed);

    const failed = reduce(parsing, {
      type: 'pollAnswered',
      entry: entry({ status: 'failed', source_text: null }),
    });
    expect(failed).toMatchObject({ mode: 'manual-review', fields: [], sourceText: '' });
    expect(failed.notice).toBe('智能整理失败，请检查原文后重新处理。');

    expect(reduce(parsing, { type: 'pollFailed' })).toMatchObject({
      mode: 'manual',
      parsingId: null,
    });
  });

  test('choosing a kind keeps the typed text and forgets the record; editing goes back to the review', () => {
    const review = reduce(start(), { type: 'entryLoaded', entry: entry() }, { type: 'editText' });
    expect(review.mode).toBe('manual');
    expect(reduce(review, { type: 'cancelEdit' }).mode).toBe('manual-review');
    const fresh = reduce(review, { type: 'showMenu' }, { type: 'chooseManual', entryType: 'note' });
    expect(fresh).toMatchObject({ mode: 'manual', entry: null, fields: [], entryType: 'note' });
    expect(fresh.sourceText).toBe('阿莫西林 0.5g，每日两次');
    expect(reduce(fresh, { type: 'cancelEdit' }).mode).toBe('menu');
  });

  test('field edits change only their field', () => {
    const review = reduce(
      start(),
      { type: 'entryLoaded', entry: entry() },
      {
        type: 'setField',
        key: 'fact:0:medication:dose',
        value: '1g',
      },
    );
    expect(review.fields.map((field) => field.value)).toEqual([
      '阿莫西林',
      '1g',
      '2026-03-05',
      '体重',
      '4.2',
    ]);
  });

  test('the reminder face starts from a fresh default time; the key changes only after a creation', () => {
    const later = NOW + 3_600_000;
    const reminder = reduce(start(), { type: 'chooseReminder', now: later });
    expect(reminder.reminderTime.getTime()).toBe(defaultReminderTime(later).getTime());
    expect(reminder.reminderKey).toBe('create-reminder-k1');
    expect(
      reduce(reminder, { type: 'reminderCreated', nextKey: 'create-reminder-k2' }).reminderKey,
    ).toBe('create-reminder-k2');
  });
});

test.each([
  ['suggested', '状态 待确认 · 确认前请核对解析结果'],
  ['failed', '状态 失败'],
  ['draft', '状态 草稿'],
])('status line of %s', (status, line) => {
  expect(reviewStatusLine(status)).toBe(line);
});
