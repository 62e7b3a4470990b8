// The timeline screen in the app's real shell against the local server: filters from the route,
// earlier pages, sources of reports and manual records, lab results and trends, and its failures.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  afterPromiseWork,
  startWorldWithPet,
  storeSessionInHousehold,
  type World,
} from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import type { CreatedUser } from '../../../devserver';
import {
  confirmManualEntry,
  createManualEntry,
} from '../../../devserver/domain/records/manual-entries';
import { seedConfirmedBatch, type SeedReport } from '../../../devserver/domain/review/seed';
import { TimelineScreen } from '../TimelineScreen';
import { labFact } from './recordsServer';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneWindowLayout').phoneWindowLayout(),
);

let world: World;
let user: CreatedUser;
let petId: string;

beforeEach(async () => {
  ({ world, user, petId } = await startWorldWithPet());
});

afterEach(() => world.close());

function addReports(reports: SeedReport[]): string[] {
  return seedConfirmedBatch(world.server.ctx, {
    householdId: user.householdId,
    petId,
    userId: user.userId,
    reports,
  }).eventIds;
}

function addManualRecord(text: string): string {
  const entry = createManualEntry(
    { ...world.server.ctx, processingDelayMs: 0 },
    user.householdId,
    user.userId,
    { pet_id: petId, entry_type: 'note', source_text: text },
  );
  confirmManualEntry(world.server.ctx, user.householdId, user.userId, entry.id);
  return entry.id;
}

async function openTimeline(query = '', id = petId) {
  await storeSessionInHousehold(world, user);
  await renderApp(`/pets/${id}/timeline${query}`, { 'pets/[id]/timeline': TimelineScreen });
}

const timelineCalls = () =>
  world.requests.filter((request) => request.path === `/pets/${petId}/timeline`);

test('the route type picks the filter; chips switch it; "all" sends no type', async () => {
  addReports([{ date: '2024-03-01', facts: [labFact('ALT', 45, 'U/L', 10, 100)] }]);
  addManualRecord('体重 4.2kg');
  const seen: string[] = [];
  world.platform.http = {
    fetch: async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.endsWith(`/pets/${petId}/timeline`)) seen.push(url.search);
      return globalThis.fetch(input, init);
    },
  };
  await openTimeline('?type=medication');
  await waitFor(() => expect(screen.getByText('该分类暂无事件')).toBeTruthy());
  expect(screen.getByRole('tab', { name: '用药' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(seen).toEqual(['?limit=50&type=medication']);

  await fireEvent.press(screen.getByRole('tab', { name: '全部' }));
  await waitFor(() => expect(screen.getAllByTestId('timeline-row')).toHaveLength(2));
  expect(seen[1]).toBe('?limit=50');
  expect(screen.getByText('团子 · 健康事件时间线')).toBeTruthy();
});

test('earlier pages load on request and an event on two pages is shown once', async () => {
  const days = Array.from({ length: 52 }, (_, index) => ({
    date: new Date(Date.UTC(2023, 0, 1 + index)).toISOString().slice(0, 10),
    kind: 'vaccine' as const,
  }));
  addReports(days);
  // The second page repeats the last event of the first, as a moving list can.
  let firstPageLast: unknown;
  let pages = 0;
  world.platform.http = {
    fetch: async (input, init) => {
      const response = await globalThis.fetch(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!url.pathname.endsWith(`/pets/${petId}/timeline`)) return response;
      pages += 1;
      const body = await response.json();
      if (!url.searchParams.has('cursor')) firstPageLast = body.data.items.at(-1);
      else body.data.items.unshift(firstPageLast);
      return new Response(JSON.stringify(body), { status: 200, headers: response.headers });
    },
  };
  await openTimeline();
  const more = await screen.findByRole('button', { name: '加载更早记录' });
  expect(screen.queryAllByTestId('timeline-row').length).toBeGreaterThan(0);
  await fireEvent.press(more);
  await waitFor(() => expect(screen.queryByRole('button', { name: '加载更早记录' })).toBeNull());
  expect(pages).toBe(2);
  // 50 + 3 events answered, one of them twice: each is drawn once.
  expect(screen.getAllByTestId('timeline-row')).toHaveLength(52);
});

test('a manual record shows its text; a report lists its pages and opens a fresh address', async () => {
  const [reportId] = addReports([
    { date: '2024-03-01', facts: [labFact('ALT', 45, 'U/L', 10, 100)] },
  ]);
  const entryId = addManualRecord('体重 4.2kg，精神很好');
  await openTimeline(`?source_id=${entryId}`);
  await waitFor(() => expect(screen.getAllByTestId('timeline-row')).toHaveLength(2));
  expect(screen.getByTestId('timeline-row-highlighted')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '查看记录原文' }));
  await waitFor(() => expect(screen.getByText('体重 4.2kg，精神很好')).toBeTruthy());
  expect(screen.getByText('记录原文')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '查看原始资料' }));
  const link = await screen.findByRole('link', { name: /打开原始资料第 \d+ 页/ });
  const sourceCalls = () =>
    world.requests.filter((request) => request.path === `/health-events/${reportId}/sources`);
  expect(sourceCalls()).toHaveLength(1);
  // Loaded once: pressing again asks nothing (the link's fresh read below is the second call).
  await fireEvent.press(screen.getByRole('button', { name: '查看原始资料' }));
  await afterPromiseWork();
  expect(sourceCalls()).toHaveLength(1);

  await fireEvent.press(link);
  await waitFor(() => expect(world.linking.opened).toHaveLength(1));
  expect(sourceCalls()).toHaveLength(2);
  expect(world.linking.opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  expect(screen.getAllByText('报告详情').length).toBeGreaterThan(0);
});

test('a page gone from the fresh sources alerts, and an empty source list stays as it is', async () => {
  addReports([{ date: '2024-03-01', facts: [labFact('ALT', 45, 'U/L', 10, 100)] }]);
  let sourceAnswers = 0;
  world.platform.http = {
    fetch: async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.endsWith('/sources')) {
        sourceAnswers += 1;
        const data =
          sourceAnswers === 1 ? [{ page_id: 'old', page_number: 1, image_url: 'http://x/1' }] : [];
        return new Response(JSON.stringify({ data }), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return globalThis.fetch(input, init);
    },
  };
  await openTimeline();
  await fireEvent.press(await screen.findByRole('button', { name: '查看原始资料' }));
  await fireEvent.press(await screen.findByRole('link', { name: '打开原始资料第 1 页' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '来源打开失败',
      message: '原始资料页已更新，请重新选择',
    }),
  );
  expect(world.linking.opened).toEqual([]);
  await waitFor(() => expect(screen.getByText('该记录暂时没有可打开的原始资料页。')).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '查看原始资料' }));
  await afterPromiseWork();
  expect(sourceAnswers).toBe(2);
});

test('lab results with their mapping, and trends grouped by concept and unit with a chart', async () => {
  addReports([
    { date: '2024-01-01', facts: [labFact('ALT', 45, 'U/L', 10, 100), labFact('XYZ', 3, 'mg')] },
    { date: '2024-02-01', facts: [labFact('ALT', 88, 'U/L', 10, 100)] },
    { date: '2024-03-01', facts: [labFact('ALT', 135, 'U/L', 10, 100)] },
  ]);
  await openTimeline();
  await waitFor(() => expect(screen.getAllByTestId('lab-result').length).toBe(4));
  expect(screen.getAllByText('未映射').length).toBe(1);
  expect(
    screen.getByText('「待校准/未映射」仅表示平台术语尚未映射，不是报告无效或医学异常。'),
  ).toBeTruthy();
  const group = screen.getByTestId('lab-trend-group');
  expect(within(group).getByText(/ · 3 次$/)).toBeTruthy();
  const chart = within(group).getByRole('image');
  expect(chart.props.accessibilityLabel).toMatch(
    /最新 135 U\/L（2024-03-01），参考范围 10–100 U\/L，偏高；较上次（88 U\/L）上升/,
  );
  expect(
    within(group).getAllByTestId('lab-trend-bar', { includeHiddenElements: true }),
  ).toHaveLength(3);
});

test('a pet that is not in the household', async () => {
  await openTimeline('', 'no-such-pet');
  await waitFor(() => expect(screen.getByText('找不到宠物')).toBeTruthy());
  expect(screen.getByText('请从档案页重新进入时间线。')).toBeTruthy();
});

test('a failing timeline read shows its message and retries', async () => {
  world.server.faults.set({
    forced: [
      { path: `/pets/${petId}/timeline`, status: 500, code: 'boom', detail: '时间线暂时不可用' },
    ],
  });
  await openTimeline();
  await waitFor(() => expect(screen.getByText('时间线暂时不可用')).toBeTruthy());
  world.server.faults.reset();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  await waitFor(() => expect(screen.getByText('该分类暂无事件')).toBeTruthy());
  expect(timelineCalls().length).toBeGreaterThanOrEqual(2);
});
