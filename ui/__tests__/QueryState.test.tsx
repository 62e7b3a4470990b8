import { onlineManager } from '@tanstack/react-query';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { QueryState, Text, ThemeProvider, type Read } from '../index';

beforeEach(() => {
  installPlatform(createTestPlatform());
});

const read = <T,>(over: Partial<Read<T>>): Read<T> => ({
  data: undefined,
  error: null,
  isPending: false,
  refetch: jest.fn(),
  ...over,
});

describe('QueryState over two reads', () => {
  test.each([
    ['both pending', read({ isPending: true }), read({ isPending: true }), '加载中…'],
    ['one answered, one pending', read({ data: [1] }), read({ isPending: true }), '加载中…'],
    [
      'one failed, one pending',
      read({ error: { detail: '断网了' } }),
      read({ isPending: true }),
      '断网了',
    ],
    ['both answered, first empty', read({ data: [] }), read({ data: ['x'] }), '还没有记录'],
    ['both answered', read({ data: [1] }), read({ data: ['x'] }), '1 条 · x'],
    // A refresh that fails keeps what was read on screen.
    [
      'a failed refresh with data',
      read({ data: [1], error: { detail: '断网了' } }),
      read({ data: ['x'] }),
      '1 条 · x',
    ],
  ])('%s', async (_case, first, second, shown) => {
    await render(
      <ThemeProvider>
        <QueryState
          queries={[first as Read<number[]>, second as Read<string[]>]}
          isEmpty={([numbers]) => numbers.length === 0}
          emptyTitle="还没有记录"
        >
          {([numbers, letters]) => <Text>{`${numbers.length} 条 · ${letters.join('')}`}</Text>}
        </QueryState>
      </ThemeProvider>,
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('retry refetches every failed read and only those', async () => {
    const failedA = read<number>({ error: new Error('x') });
    const failedB = read<number>({ error: new Error('y') });
    const fine = read<number>({ data: 1 });
    await render(
      <ThemeProvider>
        <QueryState queries={[failedA, fine, failedB]}>{() => null}</QueryState>
      </ThemeProvider>,
    );
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    expect(failedA.refetch).toHaveBeenCalledTimes(1);
    expect(failedB.refetch).toHaveBeenCalledTimes(1);
    expect(fine.refetch).not.toHaveBeenCalled();
  });
});

describe('QueryState offline with nothing kept', () => {
  const draw = (reads: Read<number>[]) =>
    render(
      <ThemeProvider>
        <QueryState queries={reads} loadingText="加载时间线…">
          {(values) => <Text>{`值 ${values.join(',')}`}</Text>}
        </QueryState>
      </ThemeProvider>,
    );

  test.each([
    [
      'a read held back without data',
      [read({ isPending: true, fetchStatus: 'paused' })],
      '离线，暂无已保存的资料',
    ],
    [
      'a held-back read beside one still loading',
      [
        read({ isPending: true, fetchStatus: 'fetching' }),
        read({ isPending: true, fetchStatus: 'paused' }),
      ],
      '离线，暂无已保存的资料',
    ],
    [
      'a failure before the held-back read',
      [read({ isPending: true, fetchStatus: 'paused' }), read({ error: { detail: '服务器出错' } })],
      '服务器出错',
    ],
    ['a held-back refresh of kept data', [read({ data: 3, fetchStatus: 'paused' })], '值 3'],
    ['a read on its way', [read({ isPending: true, fetchStatus: 'fetching' })], '加载时间线…'],
  ] as const)('%s', async (_case, reads, shown) => {
    await draw(reads as unknown as Read<number>[]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('retry asks the network first, then sends the held-back reads again', async () => {
    const asked = jest.fn(async () => ({ isConnected: true }));
    installPlatform(createTestPlatform({ network: { getState: asked } as never }));
    onlineManager.setOnline(false);
    const held = read<number>({ isPending: true, fetchStatus: 'paused' });
    const loading = read<number>({ isPending: true, fetchStatus: 'fetching' });
    await draw([held, loading]);
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(held.refetch).toHaveBeenCalledTimes(1));
    expect(asked).toHaveBeenCalled();
    expect(onlineManager.isOnline()).toBe(true);
    expect(loading.refetch).not.toHaveBeenCalled();
  });
});
