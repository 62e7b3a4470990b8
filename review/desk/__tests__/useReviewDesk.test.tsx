// The desk controller against the local server: actions run their checks, send, wait for the
// refreshed review and only then alert; pending flags cover the whole action; unsaved edits survive
// re-fetches of the same version; the route's cited page is focused once.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, configure, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryKeys } from '../../../backend/queryKeys';
import { createQueryClient } from '../../../backend/queryClient';
import { sessionStorage } from '../../../backend/session';
import { pdfFile, ReviewWorld, type Member } from '../../../devserver/__tests__/review-helpers';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import type { BatchReview } from '../reviewDeskApi';
import { allDeskUnits, type DeskFocusParams } from '../reviewDeskModel';
import { useReviewDesk } from '../useReviewDesk';

configure({ asyncUtilTimeout: 8000 });

interface Alert {
  title: string;
  message?: string;
  buttons: { text: string; onPress?: () => void }[];
  /** The batch review in the cache when the alert was shown. */
  reviewThen: BatchReview | undefined;
}

let world: ReviewWorld;
let petId: string;
let alerts: Alert[];
let requests: { method: string; path: string }[];
let client: ReturnType<typeof createQueryClient>;

const NO_FOCUS: DeskFocusParams = { unitId: null, sectionId: null, pageId: null };

beforeAll(async () => {
  world = await ReviewWorld.start();
  petId = await world.addPet('豆豆');
});
afterAll(() => world.close());

beforeEach(async () => {
  alerts = [];
  requests = [];
  client = createQueryClient();
  installPlatform(
    createTestPlatform({
      buildConfig: { appEnv: 'test', apiBaseUrl: world.server.apiBaseUrl, buildTime: {} },
      dialogs: {
        alert(title, message, buttons = []) {
          const batch = client.getQueryCache().findAll({ queryKey: queryKeys.batchReview() })[0]
            ?.state.data as BatchReview;
          alerts.push({ title, message, buttons, reviewThen: batch });
        },
      },
      http: {
        fetch: (input, init) => {
          const request = new Request(input, init);
          requests.push({
            method: request.method,
            path: new URL(request.url).pathname.replace(/^\/api\/v1/, ''),
          });
          return fetch(request);
        },
      },
    }),
  );
  await sessionStorage.saveTokens(world.owner.accessToken, 'unused-refresh-token');
});
afterEach(() => client.clear());

async function uploadBatch(): Promise<string> {
  return world.upload(petId, [
    pdfFile(3, 'doc-type:lab 2025-04-01', 'lab.pdf'),
    pdfFile(1, 'doc-type:visit 2025-04-01', 'visit.pdf'),
    pdfFile(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
  ]);
}

async function renderDesk(
  batchId: string,
  options: { focus?: DeskFocusParams; role?: string; member?: Member } = {},
) {
  const leave = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const rendered = await renderHook(
    (props: { focus: DeskFocusParams }) =>
      useReviewDesk({
        batchId,
        focus: props.focus,
        householdId: (options.member ?? world.owner).householdId,
        role: options.role ?? 'owner',
        leave,
      }),
    { wrapper, initialProps: { focus: options.focus ?? NO_FOCUS } },
  );
  return { ...rendered, leave };
}

const VALUE_KEY = 'fact:0:lab:value_numeric';

test('a save alerts over the refreshed review, and the edit survives re-fetches of its version', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.currentSection).not.toBeNull());
  const before = result.current.derived.currentSection!;
  expect(result.current.draft.keys()).toContain(VALUE_KEY);

  await act(() => result.current.draft.setValue(VALUE_KEY, '99.5'));
  await act(() => result.current.refresh());
  await waitFor(() => expect(result.current.reviewQuery.isFetching).toBe(false));
  expect(result.current.draft.value(VALUE_KEY)).toBe('99.5');

  let saving!: Promise<void>;
  await act(() => {
    saving = result.current.saveCorrections();
  });
  expect(result.current.pending.saveCorrections).toBe(true);
  await act(() => saving);
  expect(result.current.pending.saveCorrections).toBe(false);
  expect(alerts.map((a) => a.title)).toEqual(['已保存修正']);
  const sectionThen = allDeskUnits(alerts[0]!.reviewThen)[0]!.sections![0]!;
  expect(sectionThen.extraction_id).not.toBe(before.extraction_id);
  expect(sectionThen.extraction?.facts[0]?.data.value_numeric).toBe(99.5);
  // The new version resets the draft, from what was saved.
  await waitFor(() => expect(result.current.draft.value(VALUE_KEY)).toBe('99.5'));
});

test('a stale save shows the server’s conflict message and keeps the edits', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.currentSection).not.toBeNull());
  const section = result.current.derived.currentSection!;
  // Someone else saves on the same version first.
  const other = await world.api('PUT', `/document-sections/${section.id}/extraction`, {
    body: { base_extraction_id: section.extraction_id, payload: section.extraction },
  });
  expect(other.status).toBe(200);

  await act(() => result.current.draft.setValue(VALUE_KEY, '77'));
  await act(() => result.current.setEventHospital('仁爱医院'));
  await act(() => result.current.saveCorrections());
  expect(alerts.map((a) => [a.title, a.message])).toEqual([
    ['保存失败', '内容已被他人更新，请刷新后重试'],
  ]);
  expect(result.current.draft.value(VALUE_KEY)).toBe('77');
  expect(result.current.form.hospital).toBe('仁爱医院');
});

test('a failed check alerts its text and sends nothing; chosen units stay chosen', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  const [lab] = result.current.derived.allUnits;
  await act(() => result.current.longPressUnit(lab!.id));
  requests = [];
  await act(() => result.current.merge());
  expect(alerts.map((a) => [a.title, a.message])).toEqual([['合并失败', '请至少选择 2 条记录']]);
  expect(requests).toEqual([]);
  expect(result.current.selection.chosenUnitIds).toEqual([lab!.id]);
});

test('merge sends the first chosen as target, clears the choice and alerts after the refresh', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  const [, visit, receipt] = result.current.derived.allUnits;
  await act(() => result.current.longPressUnit(receipt!.id));
  await act(() => result.current.tapUnit(visit!.id));
  await act(() => result.current.merge());
  expect(alerts.map((a) => [a.title, a.message])).toEqual([['已合并', '结构变更已排队重算。']]);
  const unitsThen = allDeskUnits(alerts[0]!.reviewThen).map((u) => u.id);
  expect(unitsThen).toContain(receipt!.id);
  expect(unitsThen).not.toContain(visit!.id);
  expect(result.current.selection).toMatchObject({ multiSelect: true, chosenUnitIds: [] });
  const merge = requests.findIndex((r) => r.path === '/document-units/merge');
  expect(requests.slice(merge).map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /document-units/merge',
    `GET /batches/${batchId}/review`,
  ]);
});

test('save event, then confirm: home and pets are refreshed after the desk, then the alert', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  // Put the receipt into the event, then save the event with a new date.
  await act(() => result.current.tapUnit(result.current.derived.allUnits[2]!.id));
  const eventId = result.current.review!.events![0]!.id;
  await act(() => result.current.assign(eventId));
  expect(alerts.at(-1)).toMatchObject({ title: '已归入事件', message: '结构变更已排队重新计算。' });
  expect(alerts.at(-1)!.reviewThen!.unassigned_units).toEqual([]);

  await act(() => result.current.setEventDate('2025-04-03'));
  await act(() => result.current.saveEvent());
  expect(alerts.at(-1)!.title).toBe('事件信息已保存');
  expect(alerts.at(-1)!.reviewThen!.events![0]!.event_date).toBe('2025-04-03');
  expect(result.current.derived.canConfirm).toBe(true);

  // Home and pets are read by other screens; here their keys just need to be marked, in order.
  const marked: string[] = [];
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      marked.push(String(event.query.queryKey[0]));
    }
  });
  client.setQueryData(queryKeys.home(world.owner.householdId, 'all'), {});
  client.setQueryData(queryKeys.pets(world.owner.householdId), []);
  await act(() => result.current.confirm());
  unsubscribe();
  expect(marked).toEqual(['batch-review', 'home', 'pets']);
  expect(alerts.at(-1)).toMatchObject({ title: '已确认', message: '可信事实已写入。' });
  expect(alerts.at(-1)!.reviewThen!.status).toBe('confirmed');
});

test('delete asks first, then alerts and leaves the desk', async () => {
  const batchId = await uploadBatch();
  const { result, leave } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.review).toBeDefined());
  await act(() => result.current.askDelete('draft'));
  expect(alerts[0]).toMatchObject({
    title: '删除这批资料？',
    message: '将移除上传文件和未确认的识别结果，无法恢复。',
  });
  expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['取消', '删除']);
  await act(() => alerts[0]!.buttons[1]!.onPress!());
  await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
  expect(alerts.map((a) => a.title)).toEqual(['删除这批资料？', '已删除']);
  expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
});

test('a viewer’s desk is read-only: long press does nothing and the issue says why', async () => {
  const batchId = await uploadBatch();
  const viewer = await world.addMember('viewer');
  await sessionStorage.saveTokens(viewer.accessToken, 'unused-refresh-token');
  const { result } = await renderDesk(batchId, { role: 'viewer', member: viewer });
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  await act(() => result.current.longPressUnit(result.current.derived.allUnits[1]!.id));
  expect(result.current.selection.multiSelect).toBe(false);
  expect(result.current.derived.editable).toBe(false);
  expect(result.current.derived.blockingIssues).toContain('当前角色为只读，不能修改或确认');
});

test('the cited page focuses its unit once; a later choice of the user stands', async () => {
  const batchId = await uploadBatch();
  const review = await world.review(batchId);
  const visit = review.events[0]!.units[1]!;
  const { result, rerender } = await renderDesk(batchId, {
    focus: { unitId: null, sectionId: null, pageId: visit.page_ids[0]! },
  });
  await waitFor(() => expect(result.current.derived.currentUnit?.id).toBe(visit.id));
  expect(result.current.derived.currentSection?.id).toBe(visit.sections[0]!.id);
  const lab = result.current.derived.allUnits[0]!;
  await act(() => result.current.tapUnit(lab.id));
  await act(() => result.current.refresh());
  await rerender({ focus: { unitId: null, sectionId: null, pageId: visit.page_ids[0]! } });
  expect(result.current.derived.currentUnit?.id).toBe(lab.id);
});

test('re-extract, split event and split last page alert their own texts after the refresh', async () => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  await act(() => result.current.reextract());
  expect(alerts.at(-1)).toMatchObject({
    title: '已开始重新识别',
    message: '系统会用当前内容再识别一次，请稍后刷新查看结果。',
  });

  const [lab, visit] = result.current.derived.allUnits;
  await act(() => result.current.longPressUnit(visit!.id));
  await act(() => result.current.splitEvent());
  expect(alerts.at(-1)).toMatchObject({ title: '已拆分事件', message: '结构变更已排队重算。' });
  expect(alerts.at(-1)!.reviewThen!.events).toHaveLength(2);
  expect(result.current.selection.chosenUnitIds).toEqual([]);

  await act(() => result.current.toggleMultiSelect());
  await act(() => result.current.tapUnit(lab!.id));
  await act(() => result.current.splitLastPage());
  expect(alerts.at(-1)).toMatchObject({
    title: '已拆分页',
    message: '将末页拆为新单元，并开始重新识别。',
  });
  expect(allDeskUnits(alerts.at(-1)!.reviewThen)).toHaveLength(4);
});

test('retry of a failed batch alerts over a refreshed review that is no longer failed', async () => {
  const batchId = await uploadBatch();
  await world.dev('POST', `/dev/batches/${batchId}/fail`, {});
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.review?.status).toBe('failed'));
  await waitFor(() => expect(result.current.detailsQuery.data).toBeDefined());
  await act(() => result.current.retry());
  expect(alerts.at(-1)).toMatchObject({
    title: '已重新开始整理',
    message: '系统会继续处理这组资料，请稍后刷新。',
  });
  expect(alerts.at(-1)!.reviewThen!.status).not.toBe('failed');
});

test.each([
  ['a dropped connection', { dropRate: 1 }, '网络连接失败，请检查网络后重试'],
  ['a server error', { errorRate: 1, errorStatus: 500 }, null],
])('a split that meets %s alerts its cause', async (_, faults, message) => {
  const batchId = await uploadBatch();
  const { result } = await renderDesk(batchId);
  await waitFor(() => expect(result.current.derived.allUnits.length).toBe(3));
  const [, visit] = result.current.derived.allUnits;
  await act(() => result.current.longPressUnit(visit!.id));
  world.server.faults.set(faults);
  try {
    await act(() => result.current.splitEvent());
  } finally {
    world.server.faults.set({ dropRate: 0, errorRate: 0 });
  }
  const shown = alerts.at(-1)!;
  expect(shown.title).toBe('拆分失败');
  expect(shown.message?.trim()).toBeTruthy();
  if (message) expect(shown.message).toBe(message);
});
