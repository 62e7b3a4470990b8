// The add screen in the real app shell against the local server: the read-only and no-pet faces,
// saving a manual record, reopening, following and confirming one, and creating a reminder.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_KEYS } from '../../../backend/session';
import type { CreatedUser } from '../../../devserver';
import { call } from '../../../devserver/testing/http';
import { afterPromiseWork, startWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { until } from '../../../platform/testing/until';
import { POLL_INTERVAL_MS } from '../addModel';
import { AddScreen } from '../AddScreen';
import { setMemberRole } from '../../../devserver/testing/seed';

let world: World;
let user: CreatedUser;
let phones = 0;
/** Idempotency keys sent, by "METHOD path". */
let keys: Map<string, (string | null)[]>;
let clockShift: number;

beforeEach(async () => {
  keys = new Map();
  clockShift = 0;
  world = await startWorld({
    overrides: {
      clock: { now: () => Date.now() + clockShift },
    },
  });
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  const recordingFetch = world.platform.http.fetch;
  world.platform.http = {
    fetch: async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      const path = `${request.method} ${new URL(request.url).pathname.replace('/api/v1', '')}`;
      keys.set(path, [...(keys.get(path) ?? []), request.headers.get('Idempotency-Key')]);
      return recordingFetch(input, init);
    },
  };
  phones += 1;
  user = await world.server.createUser({
    phone: `1390000${String(phones).padStart(4, '0')}`,
    password: 'Passw0rd!',
  });
});

afterEach(() => world.close());

const as = () => ({ token: user.accessToken, household: user.householdId });

async function addPet(name = '团子'): Promise<string> {
  const created = await call(world.server.apiBaseUrl, 'POST', '/pets', {
    ...as(),
    body: { name, species: 'cat' },
  });
  return created.body.data.id as string;
}

async function openAdd(path = '/add', petName: string | null = '团子') {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  const app = await renderApp(path, { add: AddScreen });
  // The menu's tiles wait for the current pet.
  if (petName && path === '/add') await screen.findByText(`当前：${petName}`);
  return app;
}

const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];
const dialogTitles = () => world.dialogs.shown.map((dialog) => dialog.title);
const onHome = () => waitFor(() => expect(screen.getByText('screen:(tabs)/index')).toBeTruthy());
const tile = (name: string) => screen.getByRole('button', { name });

test('a viewer sees only the read-only face, which leads back to the pets tab', async () => {
  await addPet();
  setMemberRole(world.server.ctx, user.userId, 'viewer');
  await openAdd('/add', null);
  await screen.findByText('当前家庭为只读');
  expect(
    screen.getByText(
      '你可以查看宠物资料，但不能新增记录、上传资料或创建提醒。请联系家庭管理员调整角色。',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('添加记录')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '返回档案' }));
  await screen.findByText('screen:(tabs)/pets');
});

test('without a current pet every tile is disabled and the screen asks for one', async () => {
  await addPet('团子');
  await addPet('豆豆');
  await openAdd('/add', null);
  await screen.findByText('当前：请先选择宠物');
  expect(screen.getByText('添加前需要确认目标宠物，避免误录到其他档案。')).toBeTruthy();
  for (const name of ['拍报告，多页拍摄 / 相册', '记测量，体重、体温…', '设提醒，复查 / 驱虫']) {
    expect(tile(name)).toBeDisabled();
  }
  expect(screen.queryByRole('button', { name: '添加第一只宠物' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '去选择宠物' }));
  await screen.findByText('screen:(tabs)/pets');
});

test('a household without any pet offers its first pet, which opens the pet editor', async () => {
  await openAdd('/add', null);
  await fireEvent.press(await screen.findByRole('button', { name: '添加第一只宠物' }));
  await screen.findByText('screen:pets/create');
});

// A household kept from an earlier start lets its pets be read without the list; a first start
// (nothing kept) needs the list to know the household at all.
test.each([
  ['the household list on a first start', '/households', false],
  ["the household's pets", '/pets', true],
])(
  'a failed read of %s shows the failure, and its retry brings the current pet',
  async (_, path, kept) => {
    await addPet('团子');
    world.server.faults.set({
      forced: [
        { method: 'GET', path, status: 503, code: 'down', detail: '服务暂不可用', times: 2 },
      ],
    });
    await world.storeSession(user);
    if (kept) await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
    await renderApp('/add', { add: AddScreen });
    await screen.findByText('服务暂不可用');
    expect(screen.queryByText('当前：请先选择宠物')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('当前：团子');
    expect(tile('记测量，体重、体温…')).toBeEnabled();
  },
);

test('a manual record is refused empty, then saved for the current pet and the screen closes', async () => {
  const petId = await addPet();
  await openAdd();
  await await fireEvent.press(await screen.findByRole('button', { name: '记用药，药名与疗程' }));
  expect(screen.getByText('手工记录 · 用药')).toBeTruthy();
  const input = screen.getByLabelText('记录内容');
  expect(input.props.placeholder).toBe('例如：阿莫西林 0.5g，每日两次，共 5 天');

  await fireEvent.changeText(input, '   ');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(lastDialog()).toMatchObject({
    title: '请填写记录内容',
    message: '输入观察、测量或用药说明后再保存。',
  });
  expect(world.sent('POST', '/manual-entries')).toHaveLength(0);

  // Going back to the menu and to another kind keeps the text written so far.
  await fireEvent.changeText(input, '  阿莫西林 0.5g，每日两次  ');
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await fireEvent.press(tile('记测量，体重、体温…'));
  expect(screen.getByLabelText('记录内容').props.value).toBe('  阿莫西林 0.5g，每日两次  ');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await onHome();
  const [sent] = world.sent('POST', '/manual-entries');
  expect(sent).toMatchObject({
    household: user.householdId,
    body: { pet_id: petId, entry_type: 'measurement', source_text: '阿莫西林 0.5g，每日两次' },
  });
  expect(lastDialog()).toMatchObject({
    title: '已保存',
    message: '记录已保存，正在后台智能整理。完成后可在首页待办中审阅。',
  });
});

async function createEntry(petId: string, text: string, entryType = 'measurement') {
  const created = await call(world.server.apiBaseUrl, 'POST', '/manual-entries', {
    ...as(),
    body: { pet_id: petId, entry_type: entryType, source_text: text },
  });
  return created.body.data as { id: string };
}

test('a link for another household loads nothing until that household is current', async () => {
  const petId = await addPet();
  const entry = await createEntry(petId, '体重 4kg');
  await openAdd(`/add?entryID=${entry.id}&householdID=other-household`);
  await screen.findByText('添加记录');
  await afterPromiseWork();
  expect(world.sent('GET', `/manual-entries/${entry.id}`)).toHaveLength(0);
});

test.each([
  ['a confirmed record', '记录已处理', '这条记录已经确认或归档。'],
  ['a missing record', '加载失败', undefined],
])('reopening %s alerts and closes the screen', async (kind, title, message) => {
  const petId = await addPet();
  let entryId = 'no-such-record';
  if (kind === 'a confirmed record') {
    entryId = (await createEntry(petId, '体重 4kg')).id;
    await call(world.server.apiBaseUrl, 'GET', `/manual-entries/${entryId}`, as());
    await call(world.server.apiBaseUrl, 'POST', `/manual-entries/${entryId}/confirm`, as());
  }
  await openAdd(`/add?entryID=${entryId}&householdID=${user.householdId}`);
  await onHome();
  expect(lastDialog()?.title).toBe(title);
  if (message) expect(lastDialog()?.message).toBe(message);
  else expect(lastDialog()?.message).toMatch(/不存在/);
});

describe('following a record being parsed', () => {
  // The poll's and the counter's timers are fake, so time is moved on purpose; they still run on
  // their own as real time passes, for the rest of the app and the loopback answers.
  beforeEach(() => {
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  // Each look lets React finish what the answers so far have started.
  const shows = (text: string | RegExp) =>
    until(
      async () => {
        await act(async () => {});
        return screen.queryByText(text) !== null;
      },
      `"${String(text)}" on screen`,
    );
  const later = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('a seconds counter until it can be reviewed, then no further reads', async () => {
    const petId = await addPet();
    world.server.ctx.processingDelayMs = 60_000;
    const entry = await createEntry(petId, '体重 4.2kg，体温 38.5℃');
    await openAdd(`/add?entryID=${entry.id}&householdID=${user.householdId}`);
    await shows('智能解析中');
    expect(screen.getByText(/已等待 0 秒/)).toBeTruthy();
    await later(1000);
    await shows(/已等待 1 秒/);
    expect(screen.getByText('智能解析中')).toBeTruthy();

    world.server.ctx.clock.advance(60_000);
    await later(POLL_INTERVAL_MS);
    await shows('审阅草稿');
    expect(screen.getByText('状态 待确认 · 确认前请核对解析结果')).toBeTruthy();
    expect(screen.getByText('体重 4.2kg，体温 38.5℃')).toBeTruthy();
    expect(screen.getAllByLabelText('化验 · 数值').map((field) => field.props.value)).toEqual([
      '4.2',
      '38.5',
    ]);
    const reads = world.sent('GET', `/manual-entries/${entry.id}`).length;
    expect(reads).toBeGreaterThanOrEqual(2);
    // The wait is over: periods that come round now ask nothing more.
    await later(3 * POLL_INTERVAL_MS);
    await afterPromiseWork();
    expect(world.sent('GET', `/manual-entries/${entry.id}`)).toHaveLength(reads);
  });
});

test('a failed poll alerts and returns to the text', async () => {
  const petId = await addPet();
  world.server.ctx.processingDelayMs = 60_000;
  const entry = await createEntry(petId, '体重 4kg');
  await openAdd(`/add?entryID=${entry.id}`);
  await screen.findByText('智能解析中');
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: `/manual-entries/${entry.id}`,
        status: 503,
        code: 'down',
        detail: '服务暂不可用',
      },
    ],
  });
  await screen.findByText('手工记录 · 测量');
  expect(lastDialog()).toMatchObject({ title: '查询失败', message: '服务暂不可用' });
  expect(screen.getByRole('button', { name: '取消修改' })).toBeTruthy();
});

async function reviewed(petId: string, facts: object[], entryType = 'measurement') {
  const entry = await createEntry(petId, '原文', entryType);
  const { body } = await call(world.server.apiBaseUrl, 'GET', `/manual-entries/${entry.id}`, as());
  await call(world.server.apiBaseUrl, 'PUT', `/manual-entries/${entry.id}`, {
    ...as(),
    body: {
      pet_id: petId,
      entry_type: entryType,
      source_text: '原文',
      event_date: body.data.event_date,
      payload: { facts, no_facts_reason: null },
    },
  });
  return entry.id;
}

test('a lab fact without its observed date is refused before anything is sent', async () => {
  const petId = await addPet();
  const entryId = await reviewed(petId, [
    {
      type: 'lab',
      data: { item_name: '体重', value_numeric: 4.2, observed_date: null },
      source: null,
    },
  ]);
  await openAdd(`/add?entryID=${entryId}`);
  await await fireEvent.press(await screen.findByRole('button', { name: '确认写入事实' }));
  const message = '请使用日期控件选择化验或测量结果的检测日期。';
  expect(lastDialog()).toMatchObject({ title: '请补充检测日期', message });
  expect(screen.getByText(message)).toBeTruthy();
  await afterPromiseWork();
  expect(world.sent('PUT', `/manual-entries/${entryId}`)).toHaveLength(0);
  expect(world.sent('POST', `/manual-entries/${entryId}/confirm`)).toHaveLength(0);
});

test('corrected facts are saved and confirmed with a fresh key per attempt', async () => {
  const petId = await addPet();
  const entryId = await reviewed(petId, [
    {
      type: 'lab',
      data: { item_name: '体重', value_numeric: 4.2, unit: 'kg', observed_date: '2024-03-05' },
      source: { kind: 'manual_text' },
    },
  ]);
  // The first confirmation fails on the server; the review stays as it was.
  world.server.faults.set({
    forced: [
      {
        method: 'POST',
        path: `/manual-entries/${entryId}/confirm`,
        status: 500,
        code: 'boom',
        detail: '服务器开小差了',
        times: 1,
      },
    ],
  });
  await openAdd(`/add?entryID=${entryId}`);
  await fireEvent.changeText(await screen.findByLabelText('化验 · 数值'), '4.35');
  await fireEvent.press(screen.getByRole('button', { name: '确认写入事实' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '失败', message: '服务器开小差了' }),
  );
  expect(screen.getByLabelText('化验 · 数值').props.value).toBe('4.35');

  await fireEvent.press(screen.getByRole('button', { name: '确认写入事实' }));
  await onHome();
  expect(lastDialog()).toMatchObject({ title: '已记录', message: '手工记录已确认并写入事实。' });
  const puts = world.sent('PUT', `/manual-entries/${entryId}`);
  expect(puts[1]?.body).toMatchObject({
    pet_id: petId,
    entry_type: 'measurement',
    source_text: '原文',
    payload: {
      facts: [
        {
          type: 'lab',
          data: { item_name: '体重', value_numeric: 4.35, unit: 'kg', observed_date: '2024-03-05' },
          source: { kind: 'manual_text' },
        },
      ],
      no_facts_reason: null,
    },
  });
  const confirmKeys = keys.get(`POST /manual-entries/${entryId}/confirm`) ?? [];
  expect(confirmKeys).toHaveLength(2);
  expect(confirmKeys[0]).toMatch(/^confirm-manual-/);
  expect(confirmKeys[1]).not.toBe(confirmKeys[0]);
});

test('a record whose parsing failed shows why and can be parsed again', async () => {
  const petId = await addPet();
  const entry = await createEntry(petId, '今天精神不好', 'note');
  await call(world.server.apiBaseUrl, 'POST', `/dev/manual-entries/${entry.id}/fail`, {
    body: { failure_code: 'parse_timeout' },
  });
  world.server.ctx.processingDelayMs = 60_000;
  await openAdd(`/add?entryID=${entry.id}`);
  await screen.findByText('解析超时，请稍后重试');
  expect(screen.getByText('没有可确认的健康事实，请返回修改原文或重新解析。')).toBeTruthy();
  expect(screen.getByRole('button', { name: '确认写入事实' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: '重新智能处理' }));
  await screen.findByText('智能解析中');
  expect(keys.get(`POST /manual-entries/${entry.id}/parse`)?.[0]).toMatch(/^reparse-manual-/);
});

test('a reminder keeps its key across a failed attempt and is announced once created', async () => {
  const petId = await addPet();
  await openAdd();
  await await fireEvent.press(await screen.findByRole('button', { name: '设提醒，复查 / 驱虫' }));
  expect(screen.getByText('为 团子 创建复查或护理提醒。')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '创建提醒' }));
  expect(lastDialog()).toMatchObject({
    title: '请填写提醒标题',
    message: '输入提醒事项后再创建。',
  });
  // Zero-width and direction characters only: nothing would show, so nothing is sent.
  await fireEvent.changeText(screen.getByLabelText('提醒标题'), '\u200b\u2067\u200d');
  world.dialogs.shown.length = 0;
  await fireEvent.press(screen.getByRole('button', { name: '创建提醒' }));
  expect(lastDialog()).toMatchObject({ title: '请填写提醒标题' });
  expect(world.sent('POST', `/pets/${petId}/reminders`)).toEqual([]);

  await fireEvent.changeText(screen.getByLabelText('提醒标题'), ' 复查皮肤科 ');
  world.server.faults.set({
    forced: [
      {
        method: 'POST',
        path: `/pets/${petId}/reminders`,
        status: 503,
        code: 'down',
        detail: '网络开小差',
        times: 1,
      },
    ],
  });
  await fireEvent.press(screen.getByRole('button', { name: '创建提醒' }));
  await waitFor(() => expect(lastDialog()).toMatchObject({ title: '失败', message: '网络开小差' }));
  await fireEvent.press(screen.getByRole('button', { name: '创建提醒' }));
  await onHome();

  const [first, second] = keys.get(`POST /pets/${petId}/reminders`) ?? [];
  expect(first).toMatch(/^create-reminder-/);
  expect(second).toBe(first);
  const [, sent] = world.sent('POST', `/pets/${petId}/reminders`);
  expect(sent?.body).toMatchObject({ reminder_type: 'custom', title: '复查皮肤科' });
  const body = sent!.body as { scheduled_at: string; timezone: string };
  expect(body.scheduled_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  expect(typeof body.timezone).toBe('string');
  expect(lastDialog()?.title).toBe('已创建提醒');
  expect(lastDialog()?.message).toMatch(/^将在 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 提醒你。$/);

  // The host of the current pet reads the fresh list and schedules the notification.
  const { body: list } = await call(
    world.server.apiBaseUrl,
    'GET',
    `/pets/${petId}/reminders`,
    as(),
  );
  const reminder = list.data[0];
  await waitFor(() =>
    expect([...world.notifications.scheduled.keys()]).toContain(`reminder:${reminder.id}:v1`),
  );
});

test('the default time submitted a day later is refused before anything is sent', async () => {
  const petId = await addPet();
  await openAdd();
  await await fireEvent.press(await screen.findByRole('button', { name: '设提醒，复查 / 驱虫' }));
  await fireEvent.changeText(screen.getByLabelText('提醒标题'), '驱虫');
  clockShift = 86_400_000 + 60_000;
  await fireEvent.press(screen.getByRole('button', { name: '创建提醒' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '失败', message: '请选择晚于当前时间的提醒时间' }),
  );
  expect(world.sent('POST', `/pets/${petId}/reminders`)).toHaveLength(0);
  expect(dialogTitles()).not.toContain('已创建提醒');
});
