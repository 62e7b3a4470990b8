// The chat view drawn from chat states: message text without markers, copy buttons, the trace,
// citations with and without a place to open, the body's lines and chips, the dock and the drawer.
import { render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { ThemeProvider } from '../../ui';
import { INITIAL_CHAT_STATE, type ChatState } from '../chatController';
import type { ChatMessage, ChatSession } from '../chatModel';
import { ChatView, type ChatViewProps } from '../ChatView';

// The list measures its window and its rows; a test renderer has no layout, so give it one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

beforeEach(() => {
  installPlatform(createTestPlatform());
});

const session = (
  id: string,
  title: string | null,
  extra: Partial<ChatSession> = {},
): ChatSession => ({
  id,
  pet_id: 'p1',
  title,
  created_at: '2025-03-05T01:00:00.000Z',
  updated_at: '2025-03-05T06:07:00.000Z',
  running_at: null,
  ...extra,
});

const message = (id: string, extra: Partial<ChatMessage>): ChatMessage => ({
  id,
  role: 'assistant',
  status: 'completed',
  content: '',
  citations: [],
  tool_calls: [],
  safety_review_enabled: true,
  created_at: '2025-03-05T06:07:00.000Z',
  ...extra,
});

async function renderView(
  state: Partial<ChatState>,
  props: Partial<ChatViewProps> = {},
  wrap: (view: ReactElement) => ReactElement = (view) => view,
) {
  const callbacks = {
    onBack: jest.fn(),
    onOpenDrawer: jest.fn(),
    onCloseDrawer: jest.fn(),
    onCreateSession: jest.fn(),
    onSelectSession: jest.fn(),
    onDeleteSession: jest.fn(),
    onLoadMoreSessions: jest.fn(),
    onLoadOlderMessages: jest.fn(),
    onAnswerAgain: jest.fn(),
    onChangeInput: jest.fn(),
    onSend: jest.fn(),
    onStop: jest.fn(),
    onCopy: jest.fn(),
    onOpenRoute: jest.fn(),
    onScrollSkipped: jest.fn(),
  };
  const view = await render(
    wrap(
      <ThemeProvider>
        <ChatView
          petId="p1"
          petName="团子"
          state={{ ...INITIAL_CHAT_STATE, ...state }}
          drawerOpen={false}
          {...callbacks}
          {...props}
        />
      </ThemeProvider>,
    ),
  );
  return { ...callbacks, view };
}

const current = {
  sessions: [session('s1', '  体重变化  ')],
  currentSessionId: 's1',
  activeSessionId: 's1',
};

describe('messages', () => {
  it('shows text without markers and copies it, under the user bubble too', async () => {
    const { onCopy } = await renderView({
      ...current,
      messages: [
        message('u1', { role: 'user', content: '最近体重？' }),
        message('a1', { content: '体重稳定 [event:12] 。' }),
      ],
    });
    expect(screen.getByText('体重稳定。')).toBeTruthy();
    expect(screen.queryByText(/\[event:12\]/)).toBeNull();
    const buttons = screen.getAllByRole('button', { name: '复制这条消息' });
    expect(buttons).toHaveLength(2);
    await userEvent.press(buttons[1]!);
    expect(onCopy).toHaveBeenCalledWith('a1', '体重稳定。');
    await userEvent.press(buttons[0]!);
    expect(onCopy).toHaveBeenCalledWith('u1', '最近体重？');
  });

  it('marks the copied message', async () => {
    await renderView({
      ...current,
      copiedMessageId: 'a1',
      messages: [message('a1', { content: '好的' }), message('a2', { content: '也好' })],
    });
    expect(screen.getByRole('button', { name: '消息已复制' })).toHaveTextContent('✓ 已复制');
    expect(screen.getByRole('button', { name: '复制这条消息' })).toHaveTextContent('复制');
  });

  it('a running answer without text shows an ellipsis and no copy button', async () => {
    await renderView({
      ...current,
      running: true,
      messages: [message('a1', { status: 'running', content: '', safety_review_enabled: null })],
    });
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '复制这条消息' })).toBeNull();
    expect(screen.getByText('本次回答过程')).toBeTruthy();
    expect(screen.queryByText('✓ 已完成资料核对')).toBeNull();
  });

  it('traces the lookups and says when the safety review was off', async () => {
    await renderView({
      ...current,
      messages: [
        message('a1', {
          content: '好的',
          safety_review_enabled: false,
          tool_calls: [
            {
              id: 't1',
              label: '查询化验结果',
              purpose: '读取化验指标',
              status: 'completed',
              result_count: 3,
              duration_ms: 40,
            },
          ],
        }),
      ],
    });
    expect(screen.getByText('✓ 已限定到当前宠物和当前会话')).toBeTruthy();
    expect(screen.getByText('✓ 查询化验结果')).toBeTruthy();
    expect(screen.getByText('读取化验指标 · 3 条 · 40ms')).toBeTruthy();
    expect(screen.getByText('⚠ 安全审查已关闭，回答按模型原始流实时输出')).toBeTruthy();
  });

  it('opens a cited source, and draws one without a place to open as disabled', async () => {
    const { onOpenRoute } = await renderView({
      ...current,
      messages: [
        message('a1', {
          content: '见 [event:1] 与 [reminder:2] 与 [event:3]',
          citations: [
            {
              type: 'event',
              id: 'e1',
              label: '血常规',
              date: '2025-03-05',
              detail: 'ALT 130',
              route: '/review/b1?page_id=p2',
            },
            { type: 'reminder', id: 'r 1', label: '复查', date: '', detail: '' },
            { type: 'event', id: 'e3', label: '旧报告', date: '', detail: '' },
          ],
        }),
      ],
    });
    expect(screen.getByText('参考资料')).toBeTruthy();
    await userEvent.press(screen.getByRole('link', { name: '报告资料，血常规，查看原始资料' }));
    expect(onOpenRoute).toHaveBeenLastCalledWith('/review/b1?page_id=p2');
    await userEvent.press(screen.getByRole('link', { name: '健康提醒，复查，查看提醒' }));
    expect(onOpenRoute).toHaveBeenLastCalledWith('/pets/p1/reminders?reminder_id=r%201');
    const bare = screen.getByRole('link', { name: '报告资料，旧报告' });
    expect(bare).toBeDisabled();
    expect(within(bare).getByText('资料 #e3')).toBeTruthy();
    await userEvent.press(bare);
    expect(onOpenRoute).toHaveBeenCalledTimes(2);
    expect(screen.getByText('2025-03-05 · ALT 130')).toBeTruthy();
  });
});

describe('the body', () => {
  it('keeps clear of the status and navigation bars, having no header above it', async () => {
    const insets = { top: 30, bottom: 20, left: 0, right: 0 };
    await renderView(current, {}, (view) => (
      <SafeAreaInsetsContext.Provider value={insets}>{view}</SafeAreaInsetsContext.Provider>
    ));
    const frame = StyleSheet.flatten(screen.getByTestId('chat-frame').props.style);
    expect(frame.paddingTop).toBe(30);
    const dock = StyleSheet.flatten(screen.getByTestId('chat-dock').props.style);
    expect(dock.paddingBottom).toBeGreaterThanOrEqual(20);
  });

  it('shows the empty face, the notice and the title of the current session', async () => {
    await renderView(current);
    expect(screen.getByText('开始提问')).toBeTruthy();
    expect(
      screen.getByText('可询问检查结果、用药、复查安排等，也可从下方选择常用问题。'),
    ).toBeTruthy();
    expect(screen.getByText(/^⚠️ 内容仅供整理与回顾/)).toBeTruthy();
    expect(screen.getByRole('header', { name: '体重变化' })).toBeTruthy();
    expect(screen.getByText('团子 · 病历问答')).toBeTruthy();
  });

  it.each([
    ['without a current session', {}, '病历问答'],
    [
      'for an untitled session',
      { sessions: [session('s1', null)], currentSessionId: 's1' },
      '新对话',
    ],
  ])('titles the bar %s', async (_, state, title) => {
    await renderView(state);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('announces the error and stage lines, and offers older messages and answering again', async () => {
    const { onLoadOlderMessages, onAnswerAgain } = await renderView({
      ...current,
      errorLine: '回答流意外中断。',
      stage: '正在检索病历…',
      messagesCursor: 'c1',
      retryQuestion: '体重？',
      messages: [message('a1', { status: 'failed', content: '一半' })],
    });
    expect(screen.getByRole('alert')).toHaveTextContent('回答流意外中断。');
    expect(screen.getByText('正在检索病历…')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '加载更早消息' }));
    expect(onLoadOlderMessages).toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: '重新回答上一问题' }));
    expect(onAnswerAgain).toHaveBeenCalled();
    expect(screen.queryByText('开始提问')).toBeNull();
  });

  it('holds the chips while loading or running', async () => {
    await renderView({
      ...current,
      messagesCursor: 'c1',
      loadingMessages: true,
      running: true,
      retryQuestion: '体重？',
      messages: [message('a1', { content: '好' })],
    });
    expect(screen.getByRole('button', { name: '加载中…' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '重新回答上一问题' })).toBeNull();
  });
});

describe('the input dock', () => {
  it('fills a quick question without sending, and sends from the button', async () => {
    const { onChangeInput, onSend } = await renderView(current);
    expect(screen.getByText('常用问题')).toBeTruthy();
    const chip = screen.getByRole('button', { name: '填入问题：下一次复查应该在什么时候？' });
    expect(chip).toHaveProp('accessibilityHint', '只填入输入框，不会立即发送');
    await userEvent.press(chip);
    expect(onChangeInput).toHaveBeenCalledWith('下一次复查应该在什么时候？');
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByLabelText('继续追问病历')).toHaveProp('placeholder', '继续追问病历…');
    await userEvent.press(screen.getByRole('button', { name: '发送问题' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while running', { ...current, running: true }, '生成中…'],
    ['without a session', {}, '请先新建对话…'],
  ])('is closed %s', async (_, state, placeholder) => {
    await renderView(state);
    expect(screen.queryByText('常用问题')).toBeNull();
    expect(screen.getByLabelText('继续追问病历')).toHaveProp('placeholder', placeholder);
    expect(screen.getByLabelText('继续追问病历')).toHaveProp('editable', false);
    expect(screen.getByRole('button', { name: '发送问题' })).toBeDisabled();
  });

  it('offers to stop an answer only while it is written', async () => {
    const { onStop } = await renderView({ ...current, running: true });
    const stop = screen.getByRole('button', { name: '停止回答' });
    expect(stop).toBeEnabled();
    await userEvent.press(stop);
    expect(onStop).toHaveBeenCalledTimes(1);
    await renderView(current);
    expect(screen.queryByRole('button', { name: '停止回答' })).toBeNull();
  });

  it('hides the quick questions once something is typed', async () => {
    await renderView({ ...current, input: '体重' });
    expect(screen.queryByText('常用问题')).toBeNull();
  });
});

describe('the drawer', () => {
  const sessions = [
    session('s1', '体重变化'),
    session('s2', null, { running_at: '2025-03-05T06:07:00.000Z' }),
  ];

  it('lists sessions, switches, deletes and pages', async () => {
    const { onSelectSession, onDeleteSession, onLoadMoreSessions, onCreateSession } =
      await renderView(
        { sessions, currentSessionId: 's1', activeSessionId: 's1', sessionsCursor: 'c' },
        { drawerOpen: true },
      );
    expect(screen.getByText('会话')).toBeTruthy();
    expect(screen.getByText('历史会话')).toBeTruthy();
    expect(screen.getByRole('button', { name: '体重变化', selected: true })).toBeTruthy();
    expect(screen.getByText('2025/03/05 14:07 · 进行中')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '新对话' }));
    expect(onSelectSession).toHaveBeenCalledWith('s2');
    await userEvent.press(screen.getByRole('button', { name: '删除对话：新对话' }));
    expect(onDeleteSession).toHaveBeenCalledWith(sessions[1]);
    await userEvent.press(screen.getByRole('button', { name: '加载更早会话' }));
    expect(onLoadMoreSessions).toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: '＋ 新建对话' }));
    expect(onCreateSession).toHaveBeenCalled();
  });

  it('holds every control while a run, creation or deletion is going', async () => {
    await renderView(
      { sessions, currentSessionId: 's1', creatingSession: true, deletingSessionId: 's2' },
      { drawerOpen: true },
    );
    expect(screen.getByRole('button', { name: '新建中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '体重变化' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '删除对话：新对话' })).toHaveTextContent('…');
    expect(screen.getByRole('button', { name: '删除对话：体重变化' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '正在新建对话' })).toBeDisabled();
  });

  it('closes from the backdrop and the close button; says when there are no sessions', async () => {
    const { onCloseDrawer } = await renderView({}, { drawerOpen: true });
    expect(screen.getByText('暂无会话')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '关闭会话列表' }));
    await userEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onCloseDrawer).toHaveBeenCalledTimes(2);
  });
});
