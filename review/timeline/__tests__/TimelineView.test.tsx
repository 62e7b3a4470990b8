// The timeline and share views drawn from props: the faces of reads still loading or failed, and the
// busy marks of the actions, which a live server shows too briefly to check.
import { render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import { MedicalShareView, type MedicalShareViewProps } from '../../share/MedicalShareView';
import type { LabResult, TimelineEvent } from '../timelineApi';
import { TimelineView, type TimelineViewProps } from '../TimelineView';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneWindowLayout').phoneWindowLayout(),
);

beforeEach(() => installPlatform(createTestPlatform()));

const show = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

const read = <T,>(data: T | undefined, error: unknown = null) => ({
  data,
  error,
  isPending: data === undefined && error === null,
  refetch: jest.fn(),
});

const event: TimelineEvent = {
  id: 'e1',
  source_type: 'batch',
  source_id: 'b1',
  title: '血液检验报告',
  event_type: 'lab',
  event_date: '2024-03-05',
  occurred_at: '2024-03-05T02:00:00.000Z',
  summary: '化验 4 项',
  hospital_name: null,
  document_count: 1,
  details: [],
};

const lab = (over: Partial<LabResult> = {}): LabResult => ({
  id: 'alt',
  item_name: 'ALT',
  normalized_name: '丙氨酸氨基转移酶',
  model_normalized_name: '',
  value_numeric: 45,
  value_text: null,
  unit: 'U/L',
  reference_low: 10,
  reference_high: 100,
  observed_date: '2024-03-01',
  mapping_status: 'mapped',
  lab_concept_id: 'alt',
  canonical_value: null,
  canonical_unit: null,
  ...over,
});

function timelineProps(over: Partial<TimelineViewProps> = {}): TimelineViewProps {
  return {
    petName: '团子',
    filter: 'all',
    onSelectFilter: jest.fn(),
    timeline: read([event]),
    hasMore: false,
    loadingMore: false,
    onLoadMore: jest.fn(),
    pages: {},
    texts: {},
    loadingEventId: null,
    onShowSources: jest.fn(),
    onOpenPage: jest.fn(),
    onViewPage: jest.fn(),
    viewedPage: null,
    onCloseViewer: jest.fn(),
    labs: read([]),
    ...over,
  };
}

describe('the list is drawn once both reads have answered, so nothing moves under the reader', () => {
  test.each([
    ['both on their way', read(undefined), read(undefined), '加载时间线…'],
    ['the labs still on their way', read([event]), read(undefined), '加载化验…'],
    ['the events still on their way', read(undefined), read([lab()]), '加载时间线…'],
  ])('%s: one loading face and no rows yet', async (_case, timeline, labs, text) => {
    await show(<TimelineView {...timelineProps({ timeline, labs })} />);
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByText('化验 4 项')).not.toBeOnTheScreen();
    expect(screen.queryByText('化验结果')).not.toBeOnTheScreen();
    expect(screen.queryByText('需要关注')).not.toBeOnTheScreen();
  });

  test('both waiting for the network show one offline face whose retry sends both', async () => {
    const paused = () => ({ ...read(undefined), fetchStatus: 'paused' as const });
    const timeline = paused();
    const labs = paused();
    await show(<TimelineView {...timelineProps({ timeline, labs })} />);
    expect(screen.getAllByText('离线，暂无已保存的资料')).toHaveLength(1);
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(labs.refetch).toHaveBeenCalled());
    expect(timeline.refetch).toHaveBeenCalled();
  });
});

test.each([
  ['no event and no lab result', read([]), read([]), 1],
  ['no event but lab results', read([]), read([lab()]), 1],
])('a timeline with %s shows one empty state', async (_case, timeline, labs, count) => {
  await show(<TimelineView {...timelineProps({ timeline, labs })} />);
  expect(screen.getAllByText('该分类暂无事件')).toHaveLength(count);
  if ((labs.data ?? []).length === 0) {
    expect(screen.queryByText('暂无化验结果')).not.toBeOnTheScreen();
    expect(screen.queryByText('暂无可分组数据')).not.toBeOnTheScreen();
    expect(screen.queryByText('化验结果')).not.toBeOnTheScreen();
  } else {
    expect(screen.getByText('化验结果')).toBeOnTheScreen();
  }
});

describe('out of range is flagged wherever a result is shown', () => {
  const results = [
    lab({ id: 'old', value_numeric: 150, observed_date: '2024-01-01' }),
    lab({ id: 'alt', value_numeric: 135, observed_date: '2024-03-05' }),
    lab({
      id: 'glu',
      item_name: 'GLU',
      normalized_name: '葡萄糖',
      lab_concept_id: 'glu',
      value_numeric: 2.1,
      unit: 'mmol/L',
      reference_low: 3.9,
      reference_high: 6.1,
      canonical_value: 2.1,
      canonical_unit: 'mmol/L',
    }),
    lab({
      id: 'bun',
      item_name: 'BUN',
      normalized_name: '尿素氮',
      lab_concept_id: 'bun',
      value_numeric: 6,
      unit: 'mmol/L',
      reference_low: 2.5,
      reference_high: 9.6,
    }),
  ];

  test('the attention card lists the latest out-of-range result of each trend, first', async () => {
    await show(<TimelineView {...timelineProps({ labs: read(results) })} />);
    const card = screen.getByTestId('lab-attention');
    expect(within(card).getByText('需要关注')).toBeOnTheScreen();
    const rows = within(card).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '丙氨酸氨基转移酶 135 U/L 偏高，参考 10–100 · 2024-03-05',
      '葡萄糖 2.1 mmol/L 偏低，参考 3.9–6.1 · 2024-03-01',
    ]);
  });

  test('cards and trend rows carry 偏高 and 偏低 in their tones; a value in range carries nothing', async () => {
    await show(<TimelineView {...timelineProps({ labs: read(results) })} />);
    const cards = screen.getAllByTestId('lab-result');
    const flagOf = (card: ReturnType<typeof screen.getByTestId>) =>
      within(card).queryByText(/^(偏高|偏低)$/)?.props.children ?? null;
    expect(cards.map(flagOf)).toEqual([' 偏高', ' 偏高', ' 偏低', null]);
    const high = within(cards[1]!).getByText('偏高');
    const low = within(cards[2]!).getByText('偏低');
    expect(StyleSheet.flatten(high.props.style).color).not.toBe(
      StyleSheet.flatten(low.props.style).color,
    );
    const trend = screen.getAllByTestId('lab-trend-group')[0]!;
    expect(within(trend).getAllByText('偏高')).toHaveLength(2);
  });

  test('no attention card when every result is in range or has no range', async () => {
    await show(
      <TimelineView
        {...timelineProps({
          labs: read([results[3]!, lab({ id: 'x', reference_low: null, reference_high: null })]),
        })}
      />,
    );
    expect(screen.queryByTestId('lab-attention')).not.toBeOnTheScreen();
  });
});

test('a loaded report page shows its thumbnail beside its link; a tap asks for the viewer', async () => {
  const onViewPage = jest.fn();
  const pages = {
    e1: [
      {
        page_id: 'p1',
        page_number: 1,
        image_url: 'https://x/p1.jpg',
        thumbnail_url: 'https://x/t1.jpg',
      },
      { page_id: 'p2', page_number: 2, image_url: null, thumbnail_url: null },
    ],
  };
  await show(<TimelineView {...timelineProps({ pages, onViewPage })} />);
  expect(screen.getByRole('link', { name: '打开原始资料第 1 页' })).toBeOnTheScreen();
  const thumbnails = screen.getAllByTestId('source-thumbnail');
  expect(thumbnails).toHaveLength(2);
  expect(screen.getByLabelText('原始资料第 1 页').props.source).toEqual({
    uri: 'https://x/t1.jpg',
  });
  await userEvent.setup().press(screen.getByRole('button', { name: '查看原始资料第 1 页大图' }));
  expect(onViewPage).toHaveBeenCalledWith(event, 'p1');
  expect(screen.getByRole('button', { name: '查看原始资料第 2 页大图' })).toBeDisabled();
});

test('a failed labs read offers a retry and keeps the events', async () => {
  const labs = read(undefined, new Error('化验读取失败'));
  await show(<TimelineView {...timelineProps({ labs })} />);
  expect(screen.getByText('化验 4 项')).toBeOnTheScreen();
  expect(screen.getByText('化验读取失败')).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
  expect(labs.refetch).toHaveBeenCalled();
});

test('the loading event and the next page show busy buttons that cannot be pressed', async () => {
  const props = timelineProps({ hasMore: true, loadingMore: true, loadingEventId: 'e1' });
  await show(<TimelineView {...props} />);
  const buttons = screen.getAllByRole('button');
  const busy = buttons.filter((button) => button.props.accessibilityState?.busy);
  expect(busy).toHaveLength(2);
  for (const button of busy) expect(button).toBeDisabled();
});

test('events without lab results say so in both lab sections', async () => {
  await show(<TimelineView {...timelineProps()} />);
  expect(screen.getByText('暂无化验结果')).toBeOnTheScreen();
  expect(screen.getByText('暂无可分组数据')).toBeOnTheScreen();
});

function shareProps(over: Partial<MedicalShareViewProps> = {}): MedicalShareViewProps {
  return {
    petName: '',
    canEdit: true,
    now: Date.parse('2024-03-05T00:00:00.000Z'),
    creating: false,
    onCreate: jest.fn(),
    created: null,
    onReshare: jest.fn(),
    shares: read([
      {
        id: 's1',
        pet_id: 'p',
        created_at: '2024-03-01T00:00:00.000Z',
        expires_at: '2024-03-08T00:00:00.000Z',
        revoked_at: null,
      },
    ]),
    revoking: false,
    onRevoke: jest.fn(),
    ...over,
  };
}

test('share: creating is busy; a revocation marks every revoke button busy', async () => {
  await show(<MedicalShareView {...shareProps({ creating: true, revoking: true })} />);
  expect(screen.getByText('分享宠物的病历')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '创建并分享给医生' })).toBeBusy();
  expect(screen.getByRole('button', { name: '撤销此链接' })).toBeBusy();
});

test('share: the list loading keeps creating possible', async () => {
  const onCreate = jest.fn();
  await show(<MedicalShareView {...shareProps({ shares: read(undefined), onCreate })} />);
  expect(screen.getByLabelText('加载分享记录…')).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: '创建并分享给医生' }));
  expect(onCreate).toHaveBeenCalled();
});
