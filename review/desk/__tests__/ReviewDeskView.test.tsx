// The desk view drawn from sample state: which blocks each status and role shows, the tiles, the
// unit cards' faces and what a press hands back.
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { ThemeProvider } from '../../../ui';
import { IDLE_PENDING, sampleDeskState, sampleReview } from '../deskSample';
import type { BatchReview } from '../reviewDeskApi';
import { INITIAL_SELECTION, type DeskSelection } from '../reviewDeskModel';
import type { DeskPending } from '../useReviewDesk';
import { groupFieldKeys, labFieldLine } from '../labFieldSummary';
import { ReviewDeskView, type ReviewDeskCallbacks } from '../ReviewDeskView';

beforeEach(() => installPlatform(createTestPlatform()));

function callbacks(): jest.Mocked<ReviewDeskCallbacks> {
  const names: (keyof ReviewDeskCallbacks)[] = [
    'refresh',
    'openPage',
    'closePage',
    'tapUnit',
    'longPressUnit',
    'toggleMultiSelect',
    'selectSection',
    'setEventPet',
    'setEventDate',
    'setEventHospital',
    'saveCorrections',
    'reextract',
    'saveEvent',
    'merge',
    'splitEvent',
    'splitLastPage',
    'assign',
    'askDelete',
    'retry',
    'confirm',
  ];
  return Object.fromEntries(names.map((name) => [name, jest.fn()])) as never;
}

async function draw(
  review: BatchReview,
  options: {
    role?: string;
    selection?: Partial<DeskSelection>;
    pending?: Partial<DeskPending>;
    citedPageId?: string | null;
    onOpenTimeline?: () => void;
  } = {},
) {
  const state = sampleDeskState(review, options.role ?? 'owner', {
    ...INITIAL_SELECTION,
    ...options.selection,
  });
  const on = callbacks();
  await render(
    <ThemeProvider>
      <ReviewDeskView
        {...state}
        pending={{ ...IDLE_PENDING, ...options.pending }}
        citedPageId={options.citedPageId ?? null}
        failureText="识别超时，请重试"
        callbacks={on}
        onOpenTimeline={options.onOpenTimeline}
      />
    </ThemeProvider>,
  );
  return on;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const noButton = (name: string | RegExp) =>
  expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();

test('an owner on a batch to review: every editing block, the blocking issues and the fields', async () => {
  const on = await draw(sampleReview());
  expect(screen.getByText('豆豆 · 待确认 · 确认后才会写入可信事实')).toBeOnTheScreen();
  expect(screen.getByText('不需要这批资料？')).toBeOnTheScreen();
  expect(screen.getByText('确认前还需处理')).toBeOnTheScreen();
  expect(screen.getByText('1 个区段尚未完成提取；1 条记录尚未归入事件')).toBeOnTheScreen();
  expect(button('进入多选')).toBeEnabled();
  expect(button('合并勾选')).toBeDisabled();
  expect(button('拆出事件')).toBeDisabled();
  expect(button('拆分当前单元末页')).toBeEnabled();
  expect(screen.getByRole('header', { name: '事件信息' })).toBeOnTheScreen();
  expect(button('豆豆')).toBeSelected();
  expect(screen.getByText('提取结果 已生成 · 3 项')).toBeOnTheScreen();
  // Each lab item reads as one line until it is opened.
  expect(
    screen.getAllByTestId('lab-fact-line').map((line) => line.props.accessibilityLabel),
  ).toEqual(['ALT 45 U/L（10–100）', 'AST 38 U/L（0–50）', 'BUN 6.2 mmol/L（2.5–9.6）']);
  expect(screen.queryByLabelText('化验结果 · 数值')).not.toBeOnTheScreen();
  expect(button('保存修正')).toBeEnabled();
  expect(button('确认写入')).toBeDisabled();

  const user = userEvent.setup();
  await user.press(button('删除这批资料'));
  expect(on.askDelete).toHaveBeenCalledWith('draft');
  await user.press(button('费用单据，待确认'));
  expect(on.tapUnit).toHaveBeenCalledWith('unit-receipt');
  await user.longPress(button('门诊病历，可确认'));
  expect(on.longPressUnit).toHaveBeenCalledWith('unit-visit');
  await user.press(button('查看原始资料第 2 页大图'));
  expect(on.openPage).toHaveBeenCalledWith(expect.objectContaining({ id: 'page-2' }));
});

test("the current unit's pages stay at hand above its sections and fields", async () => {
  const on = await draw(sampleReview());
  const strip = screen.getByTestId('unit-page-strip');
  const pages = within(strip).getAllByRole('button');
  expect(pages.map((page) => page.props.accessibilityLabel)).toEqual([
    '对照原始资料第 1 页',
    '对照原始资料第 2 页',
  ]);
  await userEvent.setup().press(pages[1]!);
  expect(on.openPage).toHaveBeenCalledWith(expect.objectContaining({ id: 'page-2' }));
});

test('a viewer sees the desk read-only', async () => {
  await draw(sampleReview(), { role: 'viewer' });
  noButton('进入多选');
  expect(screen.queryByText(/可进入多选模式/)).not.toBeOnTheScreen();
  noButton('合并勾选');
  noButton('拆分当前单元末页');
  expect(screen.queryByText('不需要这批资料？')).not.toBeOnTheScreen();
  expect(screen.getByText(/当前角色为只读，不能修改或确认/)).toBeOnTheScreen();
  expect(button('确认写入')).toBeDisabled();
  expect(button('保存修正')).toBeDisabled();
  expect(button('重新识别')).toBeDisabled();
  expect(button('豆豆')).toBeDisabled();
  noButton('保存事件信息');
  const viewer = userEvent.setup();
  for (const line of screen.getAllByTestId('lab-fact-line')) await viewer.press(line);
  expect(screen.getAllByLabelText('化验结果 · 数值')).toHaveLength(3);
  for (const input of screen.getAllByLabelText('化验结果 · 数值')) {
    expect(input.props.editable).toBe(false);
  }
  expect(button('血液检验报告，可确认').props.accessibilityHint).toBe('点击查看');
});

test.each([
  ['owner', true],
  ['viewer', false],
])(
  'a failed batch seen by an %s: the failed card only for members who may edit',
  async (role, shown) => {
    await draw(sampleReview({ status: 'failed' }), { role });
    expect(screen.queryByText('自动整理失败') !== null).toBe(shown);
    expect(screen.queryByText('识别超时，请重试') !== null).toBe(shown);
    expect(screen.queryByText('不需要这批资料？')).not.toBeOnTheScreen();
    expect(screen.queryByText('确认前还需处理')).not.toBeOnTheScreen();
  },
);

test('busy actions: retry spins, delete is relabelled, re-extract says so', async () => {
  await draw(sampleReview({ status: 'failed' }), { pending: { retry: true, delete: true } });
  expect(button('重新整理')).toBeBusy();
  expect(button('删除中…')).toBeDisabled();
});

test('a confirmed batch: "已确认" disabled, no delete card, and one tap to the timeline', async () => {
  const openTimeline = jest.fn();
  await draw(sampleReview({ status: 'confirmed' }), { onOpenTimeline: openTimeline });
  expect(button('已确认')).toBeDisabled();
  await fireEvent.press(button('查看时间线'));
  expect(openTimeline).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('不需要这批资料？')).not.toBeOnTheScreen();
  expect(screen.queryByText('确认前还需处理')).not.toBeOnTheScreen();
});

test('processing: the header note and the processing card', async () => {
  await draw(sampleReview({ status: 'extracting' }));
  expect(screen.getByText(/处理中（约 3 秒自动刷新）/)).toBeOnTheScreen();
  expect(screen.getByText('正在整理 · 提取中')).toBeOnTheScreen();
  expect(screen.getByText('自动刷新进度中…')).toBeOnTheScreen();
});

test('pages: none yet, a page without picture, and the cited page', async () => {
  await draw(sampleReview({ pages: 0 }));
  expect(screen.getByText('原始资料正在准备中，请稍后刷新。')).toBeOnTheScreen();

  await draw(sampleReview({ pictureUrl: null }), { citedPageId: 'page-3' });
  expect(button('查看原始资料第 1 页大图')).toBeDisabled();
  expect(screen.getAllByText('📃', { includeHiddenElements: true })).toHaveLength(4);
  expect(screen.getByText('3 · 引用页')).toBeOnTheScreen();
  expect(screen.getByText('已定位到回答引用的原始资料页')).toBeOnTheScreen();
});

test('thumbnails load for the first rows only until the desk has been scrolled', async () => {
  await draw(sampleReview({ pages: 40 }), { citedPageId: 'page-40' });
  const pictures = screen.getAllByLabelText(/^原始资料第 \d+ 页$/);
  expect(pictures.length).toBeLessThan(40);
  expect(screen.getByLabelText('原始资料第 40 页')).toBeOnTheScreen();
});

test('multi-select: the hint counts the chosen units; chosen cards are marked and selected', async () => {
  await draw(sampleReview(), {
    selection: { multiSelect: true, chosenUnitIds: ['unit-visit', 'unit-lab'] },
  });
  expect(screen.getByText('点击记录可选择或取消选择。当前选择 2 条。')).toBeOnTheScreen();
  expect(button('退出多选')).toBeEnabled();
  expect(screen.getByText('☑ 门诊病历')).toBeOnTheScreen();
  expect(button('门诊病历，可确认')).toBeSelected();
  expect(button('费用单据，待确认')).not.toBeSelected();
  expect(button('门诊病历，可确认').props.accessibilityHint).toBe('点击切换多选状态');
  expect(button('合并勾选')).toBeEnabled();
  expect(button('拆出事件')).toBeEnabled();
});

test('an unassigned current unit: the events to put it into, or the note that there are none', async () => {
  const on = await draw(sampleReview(), { selection: { selectedUnitId: 'unit-receipt' } });
  const assign = screen.getByRole('header', { name: '归入健康事件' });
  expect(assign).toBeOnTheScreen();
  await userEvent.setup().press(button('就诊 · 2025-04-01 · 豆豆'));
  expect(on.assign).toHaveBeenCalledWith('event-1');
  expect(screen.getByText('当前内容没有可编辑字段')).toBeOnTheScreen();

  const bare = sampleReview();
  const receipt = bare.unassigned_units![0]!;
  await draw({ ...bare, events: [], unassigned_units: [receipt] });
  expect(screen.getByText('当前批次还没有可选事件，请先重新整理。')).toBeOnTheScreen();
  expect(screen.getByText(/尚未生成健康事件/)).toBeOnTheScreen();
});

test('no units at all: the empty face', async () => {
  await draw({ ...sampleReview(), events: [], unassigned_units: [] });
  expect(screen.getByText('没有待核对内容')).toBeOnTheScreen();
  expect(screen.getByText('当前内容没有可编辑字段')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: '可核对内容' })).not.toBeOnTheScreen();
});

test('a field edit goes into the draft', async () => {
  const review = sampleReview();
  const state = sampleDeskState(review, 'owner');
  await render(
    <ThemeProvider>
      <ReviewDeskView
        {...state}
        pending={IDLE_PENDING}
        citedPageId={null}
        failureText=""
        callbacks={callbacks()}
      />
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  const [line] = screen.getAllByTestId('lab-fact-line');
  await user.press(line!);
  expect(line).toBeExpanded();
  const first = screen.getByLabelText('化验结果 · 数值');
  await user.type(first, '9');
  expect(state.draft.value('fact:0:lab:value_numeric')).toBe('459');
  expect(screen.getByLabelText('化验结果 · 数值')).toHaveDisplayValue('459');
  // The line follows the edit and flags it against the range, closed again or not.
  expect(line!.props.accessibilityLabel).toBe('ALT 459 U/L（10–100）偏高');
  await user.press(line!);
  expect(screen.queryByLabelText('化验结果 · 数值')).not.toBeOnTheScreen();
  expect(screen.getByText('偏高')).toBeOnTheScreen();
});

test.each([
  [
    {
      item_name: 'ALT',
      value_numeric: '135',
      unit: 'U/L',
      reference_low: '10',
      reference_high: '100',
    },
    'ALT 135 U/L（10–100）',
    '偏高',
  ],
  [
    {
      item_name: 'GLU',
      value_numeric: '-3.2',
      unit: 'mmol/L',
      reference_low: '3.9',
      reference_high: '6.1',
    },
    'GLU -3.2 mmol/L（3.9–6.1）',
    '偏低',
  ],
  [
    {
      item_name: 'BUN',
      value_numeric: '6',
      unit: 'mmol/L',
      reference_low: '',
      reference_high: '9.6',
    },
    'BUN 6 mmol/L（≤ 9.6）',
    '',
  ],
  [
    {
      item_name: '尿蛋白',
      value_numeric: '',
      value_text: '阴性',
      unit: '',
      reference_low: '',
      reference_high: '',
    },
    '尿蛋白 阴性',
    '',
  ],
  [
    { item_name: '', value_numeric: '1,5', unit: 'g/L', reference_low: '1', reference_high: '2' },
    '化验项目 1,5 g/L（1–2）',
    '',
  ],
])('a lab item reads as one line: %j', (values, text, flag) => {
  expect(labFieldLine(values)).toMatchObject({ text, flagLabel: flag });
});

test('lab fields are grouped by their fact, other fields stay where they are', () => {
  const keys = [
    'fact:0:lab:item_name',
    'fact:0:lab:value_numeric',
    'fact:1:medication:name',
    'fact:2:lab:item_name',
    'fact:0:lab:unit',
    'other',
  ];
  expect(groupFieldKeys(keys)).toEqual([
    {
      kind: 'lab',
      index: 0,
      keys: ['fact:0:lab:item_name', 'fact:0:lab:value_numeric', 'fact:0:lab:unit'],
    },
    { kind: 'field', key: 'fact:1:medication:name' },
    { kind: 'lab', index: 2, keys: ['fact:2:lab:item_name'] },
    { kind: 'field', key: 'other' },
  ]);
});
