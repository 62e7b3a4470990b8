// The chat's controller for as long as the chat screen is shown: the pet's session list with its
// paging, creation and deletion, the current session's messages with their paging and the
// reconciling load after an answer, the answer run itself (which can be stopped, ends when the
// screen goes or another session opens, and is given up when its stream stops moving), and
// copying. A plain object with a snapshot and listeners, so the whole protocol runs under Node
// against the local server.
import { NetworkError } from '../backend/http';
import { platform } from '../platform';
import { uniqueById } from '../review/timeline/timelineModel';
import { failureText } from '../shared/problem';
import { hasVisibleText } from '../shared/unicodeText';
import {
  deleteChatSession,
  fetchChatMessages,
  fetchChatSessions,
  postChatRun,
  postChatSession,
} from './chatApi';
import { watchIdle, type Timers } from './idleWatch';
import {
  questionTitle,
  RECONCILE_FAILED_LINE,
  RUN_CUT_MESSAGE,
  RUN_IDLE_LIMIT_MS,
  RUN_IDLE_MESSAGE,
  RUN_START_STAGE,
  RUN_STOPPED_LINE,
  runFailureLine,
  STOPPED_ANSWER_PLACEHOLDER,
  type ChatMessage,
  type ChatSession,
  type Page,
} from './chatModel';
import { applyRunEvent, endOfStream, failedAnswer, RunFailure, startRun } from './runEvents';
import { consumeSse } from './sse';

export interface ChatState {
  currentSessionId: string | null;
  sessions: ChatSession[];
  sessionsCursor: string | null;
  loadingMoreSessions: boolean;
  /** The shown messages of the active session, oldest first. */
  messages: ChatMessage[];
  /** Cursor of the page of older messages. */
  messagesCursor: string | null;
  loadingMessages: boolean;
  input: string;
  running: boolean;
  creatingSession: boolean;
  deletingSessionId: string | null;
  copiedMessageId: string | null;
  stage: string | null;
  errorLine: string | null;
  /** The question of the last failed run, offered to be answered again. */
  retryQuestion: string | null;
  /** The session whose messages are shown. */
  activeSessionId: string | null;
  /** Whether the next change of the list scrolls to its end; an older page clears it once. */
  scrollToEnd: boolean;
}

export const INITIAL_CHAT_STATE: ChatState = {
  currentSessionId: null,
  sessions: [],
  sessionsCursor: null,
  loadingMoreSessions: false,
  messages: [],
  messagesCursor: null,
  loadingMessages: false,
  input: '',
  running: false,
  creatingSession: false,
  deletingSessionId: null,
  copiedMessageId: null,
  stage: null,
  errorLine: null,
  retryQuestion: null,
  activeSessionId: null,
  scrollToEnd: true,
};

const LOCAL_ANSWER = 'local-assistant-';

/**
 * The answer of the run going on, as drawn while it is written and until the stored messages take
 * its place (finished or failed by then); null outside a run.
 */
export function streamingAnswer(state: ChatState): ChatMessage | null {
  if (!state.running) return null;
  const last = state.messages[state.messages.length - 1];
  return last !== undefined && last.id.startsWith(LOCAL_ANSWER) ? last : null;
}

export const COPIED_MARK_MS = 1600;

/** The server calls the controller makes; tests may hold or fail single ones. */
export interface ChatCalls {
  fetchSessions: typeof fetchChatSessions;
  createSession: typeof postChatSession;
  deleteSession: typeof deleteChatSession;
  fetchMessages: typeof fetchChatMessages;
  postRun: typeof postChatRun;
}

const SERVER_CALLS: ChatCalls = {
  fetchSessions: fetchChatSessions,
  createSession: postChatSession,
  deleteSession: deleteChatSession,
  fetchMessages: fetchChatMessages,
  postRun: postChatRun,
};

export interface ChatControllerOptions {
  petId: string;
  householdId: string | null;
  /** Closes the session drawer, which the screen holds. */
  closeDrawer?: () => void;
  /** A session was created or deleted on the server: cached session lists are out of date. */
  onSessionsChanged?: () => void;
  calls?: Partial<ChatCalls>;
  /** Clock and timers of a run's idle limit; the platform clock and the system timers by default. */
  timers?: Timers;
}

const systemTimers = (): Timers => ({
  now: () => platform().clock.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/**
 * Why a run was ended from this side: stopped by the user, the screen left, another session
 * opened, or no event for too long.
 */
type RunEnd = 'stopped' | 'left' | 'switched' | 'idle';

interface RunHandle {
  readonly abort: AbortController;
  end: RunEnd | null;
}

/** What a run waits on rejects with this once the run has been ended from this side. */
class RunEnded extends Error {
  constructor() {
    super('run ended');
    this.name = 'RunEnded';
  }
}

/** Puts `text` on the clipboard; an empty text is refused. */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (text === '') throw new Error('没有可复制的内容');
  await platform().clipboard.setText(text);
}

export class ChatController {
  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly calls: ChatCalls;
  private readonly petId: string;
  private householdId: string | null;
  private closeDrawerHandler: () => void;
  private readonly onSessionsChanged: () => void;
  private readonly inFlightLoads = new Set<string>();
  private latestLoadNumber = 0;
  private localEpoch = 0;
  /** The session and household of the last opening, to open again only when one of them changes. */
  private opened: { sessionId: string; householdId: string } | null = null;
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers: Timers;
  private run: RunHandle | null = null;

  constructor(options: ChatControllerOptions) {
    this.petId = options.petId;
    this.householdId = options.householdId;
    this.closeDrawerHandler = options.closeDrawer ?? (() => undefined);
    this.onSessionsChanged = options.onSessionsChanged ?? (() => undefined);
    this.calls = { ...SERVER_CALLS, ...options.calls };
    this.timers = options.timers ?? systemTimers();
  }

  getState = (): ChatState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ChatState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  setCloseDrawer(handler: () => void): void {
    this.closeDrawerHandler = handler;
  }

  private closeDrawer(): void {
    this.closeDrawerHandler();
  }

  /** Leaving the screen: the run in flight is aborted and the copy mark's timer stops. */
  dispose(): void {
    this.endRun('left');
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.copiedTimer = null;
    this.listeners.clear();
  }

  setHouseholdId(householdId: string | null): void {
    if (householdId === this.householdId) return;
    this.householdId = householdId;
    this.openIfChanged();
  }

  setInput(input: string): void {
    this.set({ input });
  }

  /** Makes a session current (a plain set; the drawer's guard is in `selectSession`). */
  setCurrentSessionId(sessionId: string | null): void {
    if (sessionId === this.state.currentSessionId) return;
    this.set({ currentSessionId: sessionId });
    this.openIfChanged();
  }

  /** A drawer row pressed: switches unless a run, a creation or a deletion is going. */
  selectSession(sessionId: string): void {
    const { running, creatingSession, deletingSessionId } = this.state;
    if (running || creatingSession || deletingSessionId !== null) return;
    this.setCurrentSessionId(sessionId);
    this.closeDrawer();
  }

  /** The bootstrap read arrived: the list restarts from its first page. */
  applyBootstrap(page: Page<ChatSession>): void {
    if (page.items.length === 0) return;
    this.set({ sessions: page.items, sessionsCursor: page.next_cursor ?? null });
    if (this.state.currentSessionId === null) this.setCurrentSessionId(page.items[0]!.id);
  }

  private openIfChanged(): void {
    const sessionId = this.state.currentSessionId;
    const householdId = this.householdId;
    if (sessionId === null || householdId === null) return;
    if (this.opened?.sessionId === sessionId && this.opened.householdId === householdId) return;
    this.opened = { sessionId, householdId };
    this.openSession(sessionId);
  }

  private openSession(sessionId: string): void {
    // A run belongs to the session it was asked in.
    this.endRun('switched');
    this.localEpoch += 1;
    this.set({
      activeSessionId: sessionId,
      scrollToEnd: true,
      messages: [],
      messagesCursor: null,
      errorLine: null,
      retryQuestion: null,
    });
    this.loadMessages(sessionId).catch((error: unknown) => {
      this.set({ errorLine: failureText(error, '加载消息失败') });
    });
  }

  /**
   * Loads one page of a session's messages. Loads of the same key share one request; among latest
   * and reconcile loads only the most recently started applies, and a load for a session no longer
   * shown is dropped. A failure is passed on.
   */
  async loadMessages(
    sessionId: string,
    cursor?: string,
    older = false,
    reconcile = false,
  ): Promise<void> {
    const key = `${sessionId}:${cursor ?? 'latest'}${reconcile ? ':reconcile' : ''}`;
    if (this.inFlightLoads.has(key)) return;
    this.inFlightLoads.add(key);
    const number = older ? null : ++this.latestLoadNumber;
    const epoch = this.localEpoch;
    if (sessionId === this.state.activeSessionId) this.set({ loadingMessages: true });
    try {
      const householdId = this.householdId;
      if (householdId === null) return;
      const page = await this.calls.fetchMessages(householdId, sessionId, cursor);
      if (sessionId !== this.state.activeSessionId) return;
      if (number !== null && number !== this.latestLoadNumber) return;
      let messages: ChatMessage[];
      let scrollToEnd = this.state.scrollToEnd;
      if (older) {
        scrollToEnd = false;
        messages = [...page.items, ...this.state.messages];
      } else if (epoch === this.localEpoch) {
        messages = page.items;
      } else {
        // A question was sent meanwhile: its local messages stay after the stored ones.
        messages = [...page.items, ...this.state.messages];
      }
      this.set({
        messages: uniqueById(messages),
        messagesCursor: page.next_cursor ?? null,
        scrollToEnd,
      });
    } finally {
      this.inFlightLoads.delete(key);
      if (sessionId === this.state.activeSessionId) this.set({ loadingMessages: false });
    }
  }

  /** The "加载更早消息" chip. */
  loadOlderMessages(): void {
    const { activeSessionId, currentSessionId, messagesCursor } = this.state;
    if (activeSessionId === null || currentSessionId === null || messagesCursor === null) return;
    this.loadMessages(activeSessionId, messagesCursor, true).catch((error: unknown) => {
      this.set({ errorLine: failureText(error, '加载更早消息失败') });
    });
  }

  /** The list read "scroll to end" as cleared and let this change pass without scrolling. */
  restoreScrollToEnd(): void {
    if (!this.state.scrollToEnd) this.set({ scrollToEnd: true });
  }

  private endRun(end: RunEnd, run: RunHandle | null = this.run): void {
    if (run === null || run.end !== null) return;
    run.end = end;
    run.abort.abort();
  }

  /** The "停止回答" button: aborts the run in flight and keeps what arrived as a stopped answer. */
  stop(): void {
    this.endRun('stopped');
  }

  /** Asks a question (the input's when none is given) and draws the answer as it streams. */
  async send(question?: string, showUserMessage = true): Promise<void> {
    const fromInput = question === undefined;
    const asked = (question ?? this.state.input).trim();
    const sessionId = this.state.currentSessionId;
    const householdId = this.householdId;
    if (!hasVisibleText(asked) || sessionId === null || householdId === null || this.state.running)
      return;

    this.set({
      running: true,
      errorLine: null,
      retryQuestion: null,
      stage: RUN_START_STAGE,
      ...(fromInput ? { input: '' } : {}),
    });
    const current = this.state.sessions.find((session) => session.id === sessionId);
    if (current && !current.title?.trim()) {
      const title = questionTitle(asked);
      this.set({
        sessions: this.state.sessions.map((session) =>
          session.id === sessionId ? { ...session, title } : session,
        ),
      });
    }

    const ms = platform().clock.now();
    const createdAt = new Date(ms).toISOString();
    const userMessage: ChatMessage = {
      id: `local-user-${ms}`,
      role: 'user',
      status: 'completed',
      content: asked,
      citations: [],
      tool_calls: [],
      safety_review_enabled: null,
      created_at: createdAt,
    };
    const answerId = `${LOCAL_ANSWER}${ms}`;
    let run = startRun(
      {
        id: answerId,
        role: 'assistant',
        status: 'running',
        content: '',
        citations: [],
        tool_calls: [],
        safety_review_enabled: null,
        created_at: createdAt,
      },
      RUN_START_STAGE,
    );
    this.localEpoch += 1;
    this.set({
      messages: [...this.state.messages, ...(showUserMessage ? [userMessage] : []), run.answer],
    });

    const drawAnswer = (answer: ChatMessage, patch: Partial<ChatState> = {}) => {
      const messages = this.state.messages.slice();
      const index = messages.findLastIndex((message) => message.id === answerId);
      if (index >= 0) messages[index] = answer;
      this.set({ messages, ...patch });
    };

    const handle: RunHandle = { abort: new AbortController(), end: null };
    this.run = handle;
    const { signal } = handle.abort;
    // Everything the run waits on gives way once it is ended from this side, whether or not the
    // platform's fetch notices the abort at once.
    const ended = new Promise<never>((_, reject) => {
      signal.addEventListener('abort', () => reject(new RunEnded()), { once: true });
    });
    ended.catch(() => undefined);
    // Keep-alive comments are no events: an answer that brings none for this long is given up.
    const idle = watchIdle(RUN_IDLE_LIMIT_MS, () => this.endRun('idle', handle), this.timers);

    try {
      try {
        const posting = this.calls.postRun(householdId, sessionId, asked, signal);
        posting.then(
          (response) => {
            if (signal.aborted) response.body?.cancel().catch(() => undefined);
          },
          () => undefined,
        );
        const response = await Promise.race([posting, ended]);
        try {
          // Pieces that arrived together are drawn together: the state moves on once per piece
          // of the body read (and at once for a new stage line), not once per event.
          let drawn = run;
          let flushQueued = false;
          const flush = () => {
            flushQueued = false;
            if (run === drawn || handle.end === 'switched' || handle.end === 'left') return;
            const answerChanged = run.answer !== drawn.answer;
            const stageChanged = run.stage !== drawn.stage;
            drawn = run;
            if (answerChanged) drawAnswer(run.answer, stageChanged ? { stage: run.stage } : {});
            else if (stageChanged) this.set({ stage: run.stage });
          };
          const reading = consumeSse(response, (event) => {
            if (signal.aborted) throw new RunEnded();
            idle.poke();
            const next = applyRunEvent(run, event);
            if (next.failure !== null) {
              flush();
              throw new RunFailure(next.failure);
            }
            if (next === run) return;
            const stageChanged = next.stage !== run.stage;
            run = next;
            if (stageChanged) flush();
            else if (!flushQueued) {
              flushQueued = true;
              queueMicrotask(flush);
            }
          });
          reading.catch(() => undefined);
          await Promise.race([reading, ended]).finally(flush);
        } catch (error) {
          // A body that breaks off is a cut stream, whatever words the platform uses for it.
          throw error instanceof RunFailure || signal.aborted
            ? error
            : new RunFailure(RUN_CUT_MESSAGE);
        }
        const cut = endOfStream(run);
        if (cut) throw cut;
      } catch (error) {
        const end = handle.end;
        // The screen went or another session is shown: nothing of this run is drawn any more.
        if (end === 'left' || end === 'switched') return;
        const answer = this.state.messages.findLast((m) => m.id === answerId) ?? run.answer;
        if (end === 'stopped') {
          drawAnswer(failedAnswer(answer, STOPPED_ANSWER_PLACEHOLDER), {
            errorLine: RUN_STOPPED_LINE,
            retryQuestion: asked,
          });
          return;
        }
        const message = end === 'idle' ? RUN_IDLE_MESSAGE : failureText(error, '发送失败');
        const line =
          error instanceof NetworkError
            ? `${message}。网络中断或关闭页面不会自动续答，可点「重新回答」。`
            : runFailureLine(message);
        drawAnswer(failedAnswer(answer), { errorLine: line, retryQuestion: asked });
        return;
      } finally {
        idle.stop();
        if (this.run === handle) this.run = null;
      }
      try {
        await this.loadMessages(sessionId, undefined, false, true);
      } catch {
        this.set({ errorLine: RECONCILE_FAILED_LINE });
      }
      this.set({ retryQuestion: null });
    } finally {
      this.set({ running: false, stage: null });
    }
  }

  /** The "重新回答上一问题" chip: asks the stored question again without a second user message. */
  answerAgain(): void {
    const question = this.state.retryQuestion;
    if (question !== null && !this.state.running) void this.send(question, false);
  }

  async loadMoreSessions(): Promise<void> {
    const { sessionsCursor, loadingMoreSessions } = this.state;
    const householdId = this.householdId;
    if (sessionsCursor === null || loadingMoreSessions || householdId === null) return;
    this.set({ loadingMoreSessions: true, errorLine: null });
    try {
      const page = await this.calls.fetchSessions(householdId, this.petId, sessionsCursor);
      this.set({
        sessions: uniqueById([...this.state.sessions, ...page.items]),
        sessionsCursor: page.next_cursor ?? null,
      });
    } catch (error) {
      this.set({ errorLine: failureText(error, '加载更早对话失败') });
    } finally {
      this.set({ loadingMoreSessions: false });
    }
  }

  async createSession(duringDeletion = false): Promise<void> {
    const householdId = this.householdId;
    const { creatingSession, running, deletingSessionId } = this.state;
    if (householdId === null || creatingSession || running) return;
    if (deletingSessionId !== null && !duringDeletion) return;
    this.set({ creatingSession: true, errorLine: null });
    try {
      const session = await this.calls.createSession(householdId, this.petId);
      this.onSessionsChanged();
      this.set({ sessions: uniqueById([session, ...this.state.sessions]) });
      this.setCurrentSessionId(session.id);
      this.closeDrawer();
    } catch (error) {
      this.set({ errorLine: failureText(error, '新建对话失败') });
    } finally {
      this.set({ creatingSession: false });
    }
  }

  async deleteSession(session: Pick<ChatSession, 'id'>): Promise<void> {
    const householdId = this.householdId;
    const { running, creatingSession, deletingSessionId } = this.state;
    if (householdId === null || running || creatingSession || deletingSessionId !== null) return;
    this.set({ deletingSessionId: session.id, errorLine: null });
    try {
      await this.calls.deleteSession(householdId, session.id);
      this.onSessionsChanged();
      const position = this.state.sessions.findIndex((s) => s.id === session.id);
      const sessions = this.state.sessions.filter((s) => s.id !== session.id);
      this.set({ sessions });
      if (session.id === this.state.currentSessionId) {
        if (sessions.length > 0) {
          const next = sessions[Math.min(Math.max(position, 0), sessions.length - 1)]!;
          this.setCurrentSessionId(next.id);
          this.closeDrawer();
        } else {
          this.opened = null;
          this.set({
            activeSessionId: null,
            currentSessionId: null,
            messages: [],
            messagesCursor: null,
          });
          await this.createSession(true);
        }
      }
    } catch (error) {
      const message = failureText(error, '删除对话失败');
      this.set({ errorLine: message });
      this.closeDrawer();
      platform().dialogs.alert('删除失败', message);
    } finally {
      this.set({ deletingSessionId: null });
    }
  }

  async copyMessage(messageId: string, text: string): Promise<void> {
    try {
      await copyTextToClipboard(text);
    } catch (error) {
      const message = failureText(error, '请长按或拖选消息文字后复制');
      this.set({ errorLine: message });
      platform().dialogs.alert('复制失败', message);
      return;
    }
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.set({ copiedMessageId: messageId });
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.set({ copiedMessageId: null });
    }, COPIED_MARK_MS);
  }
}
