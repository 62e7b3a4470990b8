// How the chat screen sees the controller while an answer streams: the answer's pieces are drawn
// a burst at a time and move only the answer, the rest of the screen (the frame) moves with every
// other change, a task after the answer when both change at once.
import { INITIAL_CHAT_STATE, type ChatController, type ChatState } from '../chatController';
import type { ChatMessage } from '../chatModel';
import { pacedChatState } from '../useChatController';

const answer = (content: string, status: ChatMessage['status'] = 'running'): ChatMessage => ({
  id: 'local-assistant-1',
  role: 'assistant',
  status,
  content,
  citations: [],
  tool_calls: [],
  safety_review_enabled: null,
  created_at: '2025-03-05T06:07:00.000Z',
});

function fakeController() {
  let state: ChatState = INITIAL_CHAT_STATE;
  const listeners = new Set<() => void>();
  return {
    controller: {
      getState: () => state,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as ChatController,
    set(patch: Partial<ChatState>) {
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('while an answer streams, its pieces move the answer and leave the frame alone', () => {
  const fake = fakeController();
  const paced = pacedChatState(fake.controller);
  let notified = 0;
  paced.subscribe(() => (notified += 1));

  // Outside a run every change is drawn at once, frame and all.
  fake.set({ input: '体重' });
  expect(paced.getFrame().input).toBe('体重');

  fake.set({ running: true, stage: '开始回答…', messages: [answer('')] });
  expect(paced.getFrame().messages).toEqual([answer('')]);

  // The first text is drawn at once in the answer already shown ("…"); the stage line it clears
  // follows a task later.
  fake.set({ stage: null, messages: [answer('第一段')] });
  expect(paced.getSnapshot().messages[0]!.content).toBe('第一段');
  expect(paced.getFrame().stage).toBe('开始回答…');
  jest.runOnlyPendingTimers();
  const frame = paced.getFrame();
  expect(frame.stage).toBeNull();

  // Later pieces wait for the end of their burst and move only the answer.
  fake.set({ messages: [answer('第一段，第二段')] });
  fake.set({ messages: [answer('第一段，第二段，第三段')] });
  expect(paced.getSnapshot().messages[0]!.content).toBe('第一段');
  const before = notified;
  jest.runOnlyPendingTimers();
  expect(notified).toBe(before + 1);
  expect(paced.getSnapshot().messages[0]!.content).toBe('第一段，第二段，第三段');
  expect(paced.getFrame()).toBe(frame);

  // The answer's end is drawn at once; when it comes with another change, the frame follows a
  // task later.
  fake.set({ loadingMessages: true, messages: [answer('全文', 'completed')] });
  expect(paced.getSnapshot().messages[0]!.status).toBe('completed');
  expect(paced.getFrame()).toBe(frame);
  jest.runOnlyPendingTimers();
  expect(paced.getFrame().loadingMessages).toBe(true);

  // The run's end is drawn at once, frame and all.
  fake.set({ running: false, loadingMessages: false });
  expect(paced.getFrame()).toBe(paced.getSnapshot());
  expect(paced.getFrame().running).toBe(false);
});
