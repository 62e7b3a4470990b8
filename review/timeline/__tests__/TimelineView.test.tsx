// The timeline and share views drawn from props: the faces of reads still loading or failed, and the
// busy marks of the actions, which a live server shows too briefly to check.
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import { MedicalShareView, type MedicalShareViewProps } from '../../share/MedicalShareView';
import type { TimelineEvent } from '../timelineApi';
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
    labs: read([]),
    ...over,
  };
}

test('reads in flight show their own loading texts', async () => {
  await show(
    <TimelineView {...timelineProps({ timeline: read(undefined), labs: read(undefined) })} />,
  );
  expect(screen.getByLabelText('加载时间线…')).toBeOnTheScreen();
  expect(screen.getByLabelText('加载化验…')).toBeOnTheScreen();
  expect(screen.queryByText('暂无可分组数据')).not.toBeOnTheScreen();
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

test('loaded labs without results say so in both sections', async () => {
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
