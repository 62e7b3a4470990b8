// The search view drawn from props: results by kind with the match marked and a press that opens
// the record, the recent searches, and the failure line beside kept results.
import { render, screen, userEvent } from '@testing-library/react-native';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { buildSearchIndex, searchIndex, type SearchEntry } from '../searchIndex';
import { groupResults } from '../searchModel';
import { foldQuery } from '../searchText';
import { SearchView, type SearchViewProps } from '../SearchView';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../review/timeline/__tests__/phoneWindowLayout').phoneWindowLayout(),
);

beforeEach(() => installPlatform(createTestPlatform()));

const entries: SearchEntry[] = [
  {
    kind: 'event',
    key: 'event:p1:e1',
    id: 'e1',
    petId: 'p1',
    targetId: 'b1',
    subtitle: '疫苗 · 安安宠物医院',
    date: '2024-03-01',
    lines: ['疫苗接种', '疫苗', '疫苗 狂犬疫苗 第2针（2024-03-01）'],
  },
  {
    kind: 'reminder',
    key: 'reminder:p1:r1',
    id: 'r1',
    petId: 'p1',
    targetId: 'r1',
    subtitle: '待提醒',
    date: '2025-03-01T01:00:00.000Z',
    lines: ['狂犬疫苗加强针'],
  },
];

function props(query: string, over: Partial<SearchViewProps> = {}): SearchViewProps {
  const folded = foldQuery(query);
  const found = searchIndex(buildSearchIndex(entries), folded);
  return {
    query,
    foldedQuery: folded,
    onChangeQuery: jest.fn(),
    onSubmit: jest.fn(),
    scopes: [
      { petId: null, label: '全部宠物' },
      { petId: 'p1', label: '团子' },
    ],
    selectedPetId: 'p1',
    onSelectPet: jest.fn(),
    face: query === '' ? 'recent' : found.length > 0 ? 'results' : 'none',
    groups: groupResults(found),
    progress: null,
    failure: null,
    recent: ['ALT'],
    onPickRecent: jest.fn(),
    onOpenResult: jest.fn(),
    ...over,
  };
}

const show = (view: SearchViewProps) =>
  render(
    <ThemeProvider>
      <SearchView {...view} />
    </ThemeProvider>,
  );

test('results come by kind with the matched stretch marked, and a press opens the record', async () => {
  const view = props('kqym', { progress: '已读取 2 / 5 页' });
  await show(view);
  expect(screen.getByText('健康事件 · 1')).toBeOnTheScreen();
  expect(screen.getByText('提醒 · 1')).toBeOnTheScreen();
  expect(screen.getByText('已读取 2 / 5 页')).toBeOnTheScreen();
  const marks = screen.getAllByTestId('search-mark').map((mark) => mark.props.children);
  expect(marks).toEqual(['狂犬疫苗', '狂犬疫苗']);
  await userEvent.setup().press(screen.getByRole('button', { name: /^狂犬疫苗加强针/ }));
  expect(view.onOpenResult).toHaveBeenCalledWith(entries[1]);
});

test('before typing, a recent search is typed again by a press', async () => {
  const view = props('');
  await show(view);
  await userEvent.setup().press(screen.getByRole('button', { name: '再次搜索 ALT' }));
  expect(view.onPickRecent).toHaveBeenCalledWith('ALT');
});

test('a failed read beside kept results is a line with a retry, the results stay', async () => {
  const view = props('疫苗', { failure: { error: new Error('网络连接失败'), onRetry: jest.fn() } });
  await show(view);
  expect(screen.getByText('部分记录读取失败：网络连接失败')).toBeOnTheScreen();
  expect(screen.getByText('健康事件 · 1')).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
  expect(view.failure!.onRetry).toHaveBeenCalled();
});
