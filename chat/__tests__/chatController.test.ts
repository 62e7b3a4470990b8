// The chat controller against the local server: the bootstrap read, opening sessions, answers that
// stream and then give way to the stored messages, cut, failed, blocked and refused runs, runs
// stopped, left, switched away from or stalled, the load guards, session paging, creation and
// deletion, and copying.
import { api, readData } from '../../backend/client';
import { sessionStorage } from '../../backend/session';
import { startDevServer, type DevServer } from '../../devserver';
import { seedConfirmedBatch } from '../../devserver/domain/review/seed';
import { createPet } from '../../household/householdApi';
import { installPlatform } from '../../platform';
import { createMemorySecureStore, createTestPlatform } from '../../platform/testing';
import {
  createRecordingDialogs,
  type RecordingDialogs,
} from '../../platform/testing/fakes/dialogs';
import { fetchChatBootstrap, fetchChatMessages, postChatRun, postChatSession } from '../chatApi';
import { ChatController, type ChatCalls, type ChatState } from '../chatController';
import type { Timers } from '../idleWatch';

/**
 * One server, one user with a household and one installed platform serve the whole suite. Tests
 * that need a chat keep apart by making their own pet with newPet, and the afterEach below clears
 * forced faults, the server's chat mode and the recorded dialogs. The clipboard array is not
 * emptied between tests, so a test should look at its last entry rather than its length.
 */
let server: DevServer;
let householdId: string;
let userId: string;
let dialogs: RecordingDialogs;
let clipboard: string[];

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the address is known only after the
  // start and is read from server.apiBaseUrl wherever it is needed.
  server = await startDevServer({ port: 0 });
  const user = await server.createUser({ phone: '13700001111', password: 'Passw0rd!' });
  householdId = user.householdId;
  userId = user.userId;
  const store = createMemorySecureStore();
  dialogs = createRecordingDialogs();
  clipboard = [];
  installPlatform(
    createTestPlatform({
      secureStore: store,
      buildConfig: { appEnv: 'test', apiBaseUrl: server.apiBaseUrl, buildTime: {} },
      dialogs,
      clipboard: { setText: async (text) => void clipboard.push(text) },
    }),
  );
  await sessionStorage.saveTokens(user.accessToken, user.refreshToken);
  await sessionStorage.setHouseholdID(householdId);
});

afterAll(() => server.close());

afterEach(async () => {
  server.faults.reset();
  await chatMode('normal');
  // Emptied in place, so that the recording dialogs already handed to the platform go on filling
  // the same array.
  dialogs.shown.length = 0;
});

/**
 * The mode stays on the server until it is set again, so a test sets it before the run it is meant
 * for. The status check makes a refused mode fail here instead of letting the run go on in the
 * former one.
 */
async function chatMode(mode: string) {
  const answer = await fetch(`${server.apiBaseUrl}/dev/chat-mode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Never reset, so each pet of the suite gets a name of its own: 团子1, 团子2 and so on.
 */
let pets = 0;
async function newPet(withRecords = false): Promise<string> {
  pets += 1;
  const pet = await createPet(householdId, { name: `团子${pets}`, species: 'cat' } as never);
  if (withRecords) {
    // The record is written straight into the server's context, without an upload or a review. Its
    // one lab value, 130 against an upper reference of 100, gives questions about abnormal results
    // something to find, which the tests on lookups and citations depend on.
    seedConfirmedBatch(server.ctx, {
      householdId,
      petId: pet.id,
      userId,
      reports: [
        {
          date: '2025-03-05',
          facts: [
            {
              type: 'lab',
              data: {
                item_name: 'ALT',
                value_numeric: 130,
                unit: 'U/L',
                reference_low: 10,
                reference_high: 100,
              },
            },
          ],
        },
      ],
    });
  }
  return pet.id;
}

/** A controller with its states recorded, and a count of the requests per call. */
function controllerFor(petId: string, calls: Partial<ChatCalls> = {}, timers?: Timers) {
  // Each request is counted before it is passed on, so one that is held at a gate, refused or
  // aborted counts as well.
  const counts = { fetchMessages: 0, postRun: 0, sessionsChanged: 0 };
  let drawerClosed = 0;
  const controller = new ChatController({
    petId,
    householdId,
    timers,
    closeDrawer: () => (drawerClosed += 1),
    onSessionsChanged: () => (counts.sessionsChanged += 1),
    calls: {
      fetchMessages: (...args) => {
        counts.fetchMessages += 1;
        return (calls.fetchMessages ?? fetchChatMessages)(...args);
      },
      postRun: (...args) => {
        counts.postRun += 1;
        return (calls.postRun ?? postChatRun)(...args);
      },
      ...(calls.deleteSession ? { deleteSession: calls.deleteSession } : {}),
    },
  });
  // The list holds references to the states, not copies. Tests that look back at the running phase
  // after a run has ended rely on the controller replacing its state object on a change instead of
  // altering it.
  const states: ChatState[] = [];
  controller.subscribe(() => states.push(controller.getState()));
  return { controller, states, counts, drawerClosed: () => drawerClosed };
}

/** Resolves once the controller's state satisfies `predicate` (a state never reached is left to the
 * suite's own time bound). */
function until(controller: ChatController, predicate: (state: ChatState) => boolean) {
  return new Promise<ChatState>((resolve) => {
    // Runs on each notification and once by hand after subscribing, so a state that already holds
    // resolves at once. The subscription has to come first, because check calls off as soon as the
    // predicate is met.
    const check = () => {
      const state = controller.getState();
      if (!predicate(state)) return;
      off();
      resolve(state);
    };
    const off = controller.subscribe(check);
    check();
  });
}

async function openedChat(petId: string, calls: Partial<ChatCalls> = {}, timers?: Timers) {
  const chat = controllerFor(petId, calls, timers);
  chat.controller.applyBootstrap(await fetchChatBootstrap(householdId, petId));
  // Waits for the first load of messages to finish, so nothing is in flight when a test begins.
  // That load is already in counts.fetchMessages, which is why tests note the count first and
  // compare with it afterwards.
  await until(chat.controller, (s) => s.activeSessionId !== null && !s.loadingMessages);
  return chat;
}

/**
 * Holds back work until open is called: hold does not even start the work before then, so a held
 * request has not reached the server. The promise's executor runs at once, so open is set by the
 * time the object is returned.
 */
function gate<T>() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    hold: (work: () => Promise<T>) => opened.then(work),
  };
}

/**
 * Messages the controller makes up during a run carry this prefix. After a run that ended well no
 * such id may be left, since the stored messages have taken their place.
 */
const isLocal = (id: string) => id.startsWith('local-');

describe('opening', () => {
  it('creates the first session of a pet that has none and makes it current', async () => {
    const petId = await newPet();
    const first = await fetchChatBootstrap(householdId, petId);
    expect(first.items).toHaveLength(1);
    expect(first.next_cursor).toBeNull();
    // A second read finds it rather than creating another.
    expect((await fetchChatBootstrap(householdId, petId)).items.map((s) => s.id)).toEqual([
      first.items[0]!.id,
    ]);

    const { controller } = controllerFor(petId);
    controller.applyBootstrap(first);
    const state = await until(controller, (s) => s.activeSessionId !== null && !s.loadingMessages);
    expect(state).toMatchObject({
      currentSessionId: first.items[0]!.id,
      activeSessionId: first.items[0]!.id,
      messages: [],
      messagesCursor: null,
      errorLine: null,
    });
  });

  it('keeps the current session when the bootstrap arrives again, and resets the list', async () => {
    const petId = await newPet();
    const { controller } = await openedChat(petId);
    const first = controller.getState().currentSessionId;
    const other = await postChatSession(householdId, petId);
    // The list handed in holds only the other session. The current one is missing from it and must
    // stay current all the same, while the list and its cursor are replaced.
    controller.applyBootstrap({ items: [other], next_cursor: 'c' });
    expect(controller.getState()).toMatchObject({
      currentSessionId: first,
      sessions: [other],
      sessionsCursor: 'c',
    });
  });

  it('shows a failed latest load on the error line', async () => {
    const petId = await newPet();
    // The pattern is anchored at the end of the path, so the message read fails while the
    // bootstrap read still succeeds.
    server.faults.set({
      forced: [
        { method: 'GET', path: /\/messages$/, status: 503, code: 'x', detail: '消息服务维护中' },
      ],
    });
    const { controller } = controllerFor(petId);
    controller.applyBootstrap(await fetchChatBootstrap(householdId, petId));
    const state = await until(controller, (s) => s.errorLine !== null);
    expect(state.errorLine).toBe('消息服务维护中');
  });
});

describe('an answer run', () => {
  it('streams stage, lookups and text, then gives way to the stored messages', async () => {
    const petId = await newPet(true);
    const { controller, states, counts } = await openedChat(petId);
    const sessionId = controller.getState().currentSessionId!;
    const question = '最近有哪些异常需要关注？\n 还有体重';
    // send() without an argument takes its question from the input. The outer spaces test the
    // trimming, and the line break followed by a space inside the question must become a single
    // space in the session's title.
    controller.setInput(`  ${question}  `);
    const loadsBefore = counts.fetchMessages;
    await controller.send();

    const during = states.filter((s) => s.running);
    // The first running state already has the input emptied and the opening stage line set, so
    // neither waits for the server to answer.
    expect(during[0]).toMatchObject({ input: '', stage: '开始回答…可离开本页，中断后可重新提问' });
    const stages = new Set(during.map((s) => s.stage));
    expect(stages).toContain('正在检索病历…');
    expect([...stages].some((stage) => / · 找到 \d+ 条$/.test(stage ?? ''))).toBe(true);
    // While the run goes on, the last message of each state is the local answer. Collecting it
    // from the recorded states shows how it grew, which the final state can no longer tell.
    const answers = during
      .map((s) => s.messages[s.messages.length - 1])
      .filter((m) => m?.id.startsWith('local-assistant-'))
      .map((m) => m!);
    // A Set keeps the order of insertion, so these are the distinct texts in the order they
    // appeared, without the empty one at the start. Each must begin with the one before it: text
    // is only appended, never rewritten.
    const texts = [...new Set(answers.map((m) => m.content))].filter(Boolean);
    expect(texts.length).toBeGreaterThan(1);
    for (let i = 1; i < texts.length; i++) expect(texts[i]!.startsWith(texts[i - 1]!)).toBe(true);
    expect(answers.some((m) => m.citations.some((c) => c.type === 'event'))).toBe(true);
    // The title is set in the list as soon as the question goes out.
    expect(during[during.length - 1]!.sessions[0]!.title).toBe('最近有哪些异常需要关注？ 还有体重');

    const done = controller.getState();
    expect(done).toMatchObject({
      running: false,
      stage: null,
      errorLine: null,
      retryQuestion: null,
    });
    // Exactly one load follows the run. It swaps the local question and answer for the stored
    // ones, and the streamed text must equal the stored text so that the reader sees no jump.
    expect(counts.fetchMessages).toBe(loadsBefore + 1);
    expect(done.messages.map((m) => [m.role, m.status, isLocal(m.id)])).toEqual([
      ['user', 'completed', false],
      ['assistant', 'completed', false],
    ]);
    expect(done.messages[1]!.content).toBe(answers[answers.length - 1]!.content);
    const stored = await fetchChatMessages(householdId, sessionId);
    expect(done.messages).toEqual(stored.items);
  });

  it('keeps a cut answer as failed, offers it again, and answering again succeeds', async () => {
    const petId = await newPet(true);
    const { controller, counts } = await openedChat(petId);
    await chatMode('cut');
    const loadsBefore = counts.fetchMessages;
    await controller.send('最近一次检查结果怎么看？');
    const cut = controller.getState();
    expect(cut.errorLine).toBe(
      '回答流意外中断。网络中断或关闭页面不会自动续答，可点「重新回答」。',
    );
    expect(cut.retryQuestion).toBe('最近一次检查结果怎么看？');
    // No load follows a cut run. The local messages stay on screen, and with them the part of the
    // answer that had arrived.
    expect(counts.fetchMessages).toBe(loadsBefore);
    const [user, answer] = cut.messages;
    expect(user).toMatchObject({ role: 'user', content: '最近一次检查结果怎么看？' });
    expect(answer).toMatchObject({ role: 'assistant', status: 'failed' });
    expect(answer!.content.length).toBeGreaterThan(0);
    // The placeholder sentence is for an answer without any text. Here some text did arrive, so it
    // must be kept as it is.
    expect(answer!.content).not.toContain('回答中断或失败');

    await chatMode('normal');
    controller.answerAgain();
    // Answering again does not repeat the question: the list grows from two messages to three,
    // with the failed answer still in view above the running one.
    const running = await until(controller, (s) => s.running && s.messages.length === 3);
    expect(running.messages.map((m) => [m.role, m.status])).toEqual([
      ['user', 'completed'],
      ['assistant', 'failed'],
      ['assistant', 'running'],
    ]);
    const done = await until(controller, (s) => !s.running);
    expect(done.errorLine).toBeNull();
    expect(done.retryQuestion).toBeNull();
    // The load after the successful run leaves only stored messages, so the failed local answer is
    // gone as well.
    expect(done.messages.every((m) => !isLocal(m.id) && m.status === 'completed')).toBe(true);
  });

  it('a failed run shows the server message and a placeholder answer with its failed lookup', async () => {
    const petId = await newPet(true);
    const { controller } = await openedChat(petId);
    await chatMode('failed');
    await controller.send('最近一次检查结果怎么看？');
    const state = controller.getState();
    expect(state.errorLine).toBe('病历检索服务暂时不可用，请稍后重试');
    expect(state.retryQuestion).toBe('最近一次检查结果怎么看？');
    // No text arrived before this failure, unlike in the cut run, so the answer gets the
    // placeholder sentence. The lookup that failed stays attached to it.
    expect(state.messages[1]).toMatchObject({
      status: 'failed',
      content: '回答中断或失败。可点下方「重新回答」再试一次。',
      tool_calls: [expect.objectContaining({ status: 'failed' })],
    });
  });

  it('a blocked answer says so on the stage line and still completes', async () => {
    const petId = await newPet(true);
    const { controller, states } = await openedChat(petId);
    await chatMode('safety_blocked');
    await controller.send('最近一次检查结果怎么看？');
    // Searched for in the recorded states, because the stage line is cleared when a run ends.
    expect(states.some((s) => s.stage === '高风险医疗表述已拦截')).toBe(true);
    expect(controller.getState()).toMatchObject({ errorLine: null, running: false });
    expect(controller.getState().messages[1]!.status).toBe('completed');
  });

  // The first column only completes the test's name. An empty detail makes the controller fall
  // back on wording chosen by status, so 500 and 503 give different lines. The error line is
  // compared whole, so the sentence about interrupted networks that a cut run adds would make
  // these cases fail.
  it.each([
    ['its detail', 500, '问答服务维护中', '问答服务维护中'],
    // The problem then holds only its title, "Internal Server Error".
    ["no detail: the status in the app's words", 500, '', '服务器内部错误，请稍后重试'],
    ['no detail, unavailable', 503, '', '服务暂时不可用，请稍后重试'],
  ])('a refused run with %s shows no interruption hint', async (_case, status, detail, line) => {
    const petId = await newPet();
    const { controller } = await openedChat(petId);
    server.faults.set({
      forced: [{ method: 'POST', path: /\/runs$/, status, code: 'x', detail }],
    });
    await controller.send('体重怎么样');
    expect(controller.getState()).toMatchObject({
      errorLine: line,
      retryQuestion: '体重怎么样',
      running: false,
      stage: null,
    });
    expect(controller.getState().messages[1]!.status).toBe('failed');
  });

  it('does nothing for an empty question or while a run is going, and holds the session', async () => {
    const petId = await newPet();
    const other = await postChatSession(householdId, petId);
    // Keeps the first run in flight for as long as the test wants, so the second question and the
    // change of session surely meet a running controller.
    const held = gate<Response>();
    const { controller, counts } = await openedChat(petId, {
      postRun: (...args) => held.hold(() => postChatRun(...args)),
    });
    const sessionId = controller.getState().currentSessionId;
    // Spaces alone would be caught by a plain trim. The zero-width and text-direction characters
    // are just as invisible, but trim leaves them in place, so the controller has to treat them as
    // empty in some other way.
    for (const nothingVisible of ['   ', '\u200b\u200d', '\u202e\u2066']) {
      controller.setInput(nothingVisible);
      await controller.send();
      expect(controller.getState().messages).toEqual([]);
    }

    // Not awaited, since it cannot finish before the gate opens. The second send is awaited and
    // must return at once, without queueing its question.
    const first = controller.send('体重怎么样');
    await controller.send('第二个问题');
    // The other session may itself be the current one, depending on which the bootstrap made
    // current. In that case 'x' is used, so the id always differs from the current one and the
    // selection is refused because of the run.
    controller.selectSession(other.id === sessionId ? 'x' : other.id);
    expect(controller.getState().currentSessionId).toBe(sessionId);
    held.open();
    await first;
    expect(counts.postRun).toBe(1);
    expect(controller.getState().messages.map((m) => m.content)).toEqual([
      '体重怎么样',
      expect.any(String),
    ]);
  });
});

describe('ending a run from the app', () => {
  // The text the server sends in stall mode before it goes quiet. Waiting for it proves that the
  // stream is open and partly read when a test ends the run.
  const PIECE = '正在整理这份病历，';
  const lastMessage = (s: ChatState) => s.messages[s.messages.length - 1];

  /** The stored answer of a session's only question, once the server has finished with it. */
  async function storedAnswer(sessionId: string) {
    for (;;) {
      const page = await fetchChatMessages(householdId, sessionId);
      if (page.items[1] && page.items[1].status !== 'running') return page.items[1];
    }
  }

  // With null the request is held at the gate, so the run is stopped before any response exists
  // and the answer gets a stop notice as its text. With the piece, the text that arrived stays.
  it.each([
    ['after the first piece', PIECE],
    ['before the answer arrived', null],
  ])('stopping %s keeps what arrived and offers the question again', async (_case, piece) => {
    const petId = await newPet();
    const held = gate<Response>();
    const { controller, counts } = await openedChat(petId, {
      postRun: (...args) =>
        piece === null ? held.hold(() => postChatRun(...args)) : postChatRun(...args),
    });
    await chatMode('stall');
    const loadsBefore = counts.fetchMessages;
    const sent = controller.send('体重怎么样');
    if (piece !== null) await until(controller, (s) => lastMessage(s)?.content === piece);
    controller.stop();
    // In the held case the gate is still shut here. The send must settle because of stop() alone,
    // without waiting for a response.
    await sent;
    const state = controller.getState();
    expect(state).toMatchObject({
      running: false,
      stage: null,
      errorLine: '已停止回答。可点「重新回答上一问题」再问一次。',
      retryQuestion: '体重怎么样',
    });
    expect(lastMessage(state)).toMatchObject({
      status: 'failed',
      content: piece ?? '已停止回答。',
    });
    expect(counts.fetchMessages).toBe(loadsBefore);
    if (piece !== null) {
      // The request was aborted: the server saw its client go.
      expect(await storedAnswer(state.currentSessionId!)).toMatchObject({
        status: 'failed',
        content: PIECE,
      });
    }
    // Lets the held request go on after the checks, so it is not left pending for good.
    held.open();
  });

  // Both ways must end the run by themselves. setCurrentSessionId moves to another session even
  // during a run, unlike selectSession, which is refused while one is going.
  it.each([
    ['leaving the screen', (controller: ChatController) => controller.dispose()],
    [
      'opening another session',
      (controller: ChatController, other: string) => controller.setCurrentSessionId(other),
    ],
  ])('%s aborts the run in flight', async (_case, leave) => {
    const petId = await newPet();
    const { controller } = await openedChat(petId);
    const sessionId = controller.getState().currentSessionId!;
    const other = await postChatSession(householdId, petId);
    await chatMode('stall');
    const sent = controller.send('体重怎么样');
    await until(controller, (s) => lastMessage(s)?.content === PIECE);
    leave(controller, other.id);
    await sent;
    // Read from the server, because the controller no longer shows this run. A stored answer
    // marked failed, with only the first piece, shows that the server stopped when its client
    // went.
    expect(await storedAnswer(sessionId)).toMatchObject({ status: 'failed', content: PIECE });
    const state = controller.getState();
    expect(state.running).toBe(false);
    // True only for the case that opened another session; after dispose the current session is
    // unchanged.
    if (state.currentSessionId === other.id) {
      // Nothing of the run left behind lands in the session now shown.
      await until(controller, (s) => !s.loadingMessages);
      expect(controller.getState()).toMatchObject({
        messages: [],
        errorLine: null,
        retryQuestion: null,
      });
    }
  });

  it('gives up a stream that brings no event for a minute; keep-alive comments do not count', async () => {
    const petId = await newPet();
    // The controller measures the minute on this clock, while the server and its keep-alive
    // comments run in real time. The test can therefore pass a minute without waiting for one.
    const clock = virtualTimers();
    // The body as the controller reads it, counting the keep-alive comments that pass.
    let keepAlives = 0;
    const passed = new Set<() => void>();
    const nextKeepAlive = () => new Promise<void>((resolve) => passed.add(resolve));
    const { controller } = await openedChat(
      petId,
      {
        postRun: async (...args) => {
          const response = await postChatRun(...args);
          const counted = response.body!.pipeThrough(
            new TransformStream<Uint8Array, Uint8Array>({
              transform(chunk, out) {
                // The chunk is passed on unchanged before it is inspected, so the controller reads
                // the same bytes as without the counter.
                out.enqueue(chunk);
                if (!new TextDecoder().decode(chunk).includes(': keep-alive')) return;
                keepAlives += 1;
                for (const resolve of passed) resolve();
                passed.clear();
              },
            }),
          );
          // pipeThrough has taken over the original body, so a new response carries the counted
          // stream along with the original status and headers.
          return new Response(counted, { status: response.status, headers: response.headers });
        },
      },
      clock.timers,
    );
    await chatMode('stall');
    const sent = controller.send('体重怎么样');
    await until(controller, (s) => lastMessage(s)?.content === PIECE);
    // Since the piece arrived, 30,000 and then 29,999 ms pass, 59,999 in all, with a keep-alive
    // seen after each step. The run must still be going, and one more millisecond must end it. If
    // a keep-alive counted as an event, the first would move the limit to 90,000 and the awaited
    // send would not settle.
    clock.advance(30_000);
    await nextKeepAlive();
    clock.advance(29_999);
    await nextKeepAlive();
    expect(controller.getState().running).toBe(true);
    expect(keepAlives).toBeGreaterThanOrEqual(2);
    clock.advance(1);
    await sent;
    const state = controller.getState();
    expect(state).toMatchObject({
      running: false,
      errorLine:
        '回答超时：60 秒没有收到新内容。网络中断或关闭页面不会自动续答，可点「重新回答」。',
      retryQuestion: '体重怎么样',
    });
    expect(lastMessage(state)).toMatchObject({ status: 'failed', content: PIECE });
    expect(await storedAnswer(state.currentSessionId!)).toMatchObject({ status: 'failed' });
  });
});

/** A clock and timers that move only when the test says so. */
function virtualTimers() {
  let now = 0;
  let ids = 0;
  const due = new Map<number, { at: number; callback: () => void }>();
  const timers: Timers = {
    now: () => now,
    setTimeout: (callback, ms) => {
      ids += 1;
      due.set(ids, { at: now + ms, callback });
      return ids;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  return {
    timers,
    // The clock jumps to its new time first, then the due callbacks run, earliest first, so each
    // of them sees the final time and not its own due time. The list is read afresh for every
    // callback, so timers set or cleared by an earlier one are respected. A callback that keeps
    // setting a timer of 0 ms would never let this return.
    advance(ms: number) {
      now += ms;
      for (;;) {
        const next = [...due.entries()]
          .filter(([, t]) => t.at <= now)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) return;
        // Removed before it is called, so a timer fires once even if its callback advances or sets
        // timers itself.
        due.delete(next[0]);
        next[1].callback();
      }
    },
  };
}

describe('message loads', () => {
  it('two loads of the same session and cursor make one request', async () => {
    const petId = await newPet();
    const { controller, counts } = await openedChat(petId);
    const sessionId = controller.getState().activeSessionId!;
    const before = counts.fetchMessages;
    // Both calls start before either has an answer, so the second finds the first in flight. The
    // load made on opening has already ended and does not hide the request counted here.
    await Promise.all([controller.loadMessages(sessionId), controller.loadMessages(sessionId)]);
    expect(counts.fetchMessages).toBe(before + 1);
  });

  it('a latest page that arrives after a question was sent keeps the local messages', async () => {
    const petId = await newPet();
    const session = await postChatSession(householdId, petId);
    // Two separate gates fix the order: the load starts with the bootstrap, the question is sent
    // while it is pending, the page arrives, and only then does the run get its answer.
    const loadGate = gate<Awaited<ReturnType<typeof fetchChatMessages>>>();
    const runGate = gate<Response>();
    const { controller } = controllerFor(petId, {
      fetchMessages: (...args) => loadGate.hold(() => fetchChatMessages(...args)),
      postRun: (...args) => runGate.hold(() => postChatRun(...args)),
    });
    controller.applyBootstrap({ items: [session], next_cursor: null });
    server.faults.set({
      forced: [{ method: 'POST', path: /\/runs$/, status: 503, code: 'x', detail: '稍后再问' }],
    });
    const sent = controller.send('体重怎么样');
    // Checked without awaiting send: the question and an empty answer are in the list as soon as
    // it is called, even though the load is still pending.
    expect(controller.getState().messages).toHaveLength(2);
    loadGate.open();
    await until(controller, (s) => !s.loadingMessages);
    // The new session's stored page is empty. Applied as it came, it would wipe out the question
    // just sent and the answer about to be filled.
    expect(controller.getState().messages.map((m) => m.content)).toEqual(['体重怎么样', '']);
    runGate.open();
    await sent;
    expect(controller.getState().errorLine).toBe('稍后再问');
  });

  it('older pages go before the shown messages and stop the next scroll once', async () => {
    const petId = await newPet();
    const session = await postChatSession(householdId, petId);
    // Each question stores two messages, so 26 of them make 52. The latest page holds 50 and
    // starts at 问题1, which leaves 问题0 and its answer for the older page.
    for (let i = 0; i < 26; i++) {
      const response = await fetch(`${server.apiBaseUrl}/chat/sessions/${session.id}/runs`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await sessionStorage.accessToken()}`,
          'x-household-id': householdId,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ question: `问题${i}` }),
      });
      // Reading the body to its end waits for the run to finish before the next question is asked.
      await response.text();
    }
    const { controller } = controllerFor(petId);
    controller.applyBootstrap({ items: [session], next_cursor: null });
    const latest = await until(controller, (s) => s.messages.length > 0 && !s.loadingMessages);
    expect(latest.messages).toHaveLength(50);
    expect(latest.messagesCursor).not.toBeNull();
    expect(latest.messages[0]!.content).toBe('问题1');

    controller.loadOlderMessages();
    const older = await until(controller, (s) => s.messages.length === 52);
    expect(older.messages.slice(0, 3).map((m) => m.content)).toEqual([
      '问题0',
      expect.any(String),
      '问题1',
    ]);
    // Older messages are put in at the top, so a jump to the end would take the reader away from
    // them. The flag stays off until restoreScrollToEnd turns it on again.
    expect(older).toMatchObject({ messagesCursor: null, scrollToEnd: false });
    controller.restoreScrollToEnd();
    expect(controller.getState().scrollToEnd).toBe(true);
  });
});

describe('sessions', () => {
  it('pages the drawer list thirty at a time', async () => {
    const petId = await newPet();
    for (let i = 0; i < 31; i++) {
      await postChatSession(householdId, petId);
      // Moves the server's clock one second between sessions, so their times differ and the order
      // of the list is settled.
      server.ctx.clock.advance(1000);
    }
    const { controller } = await openedChat(petId);
    expect(controller.getState().sessions).toHaveLength(30);
    await controller.loadMoreSessions();
    const state = controller.getState();
    expect(state.sessions).toHaveLength(31);
    // Compares distinct ids with the total, which would expose a session repeated where the two
    // pages meet.
    expect(new Set(state.sessions.map((s) => s.id)).size).toBe(31);
    expect(state).toMatchObject({ sessionsCursor: null, loadingMoreSessions: false });
  });

  it('creates a session first in the list, makes it current and closes the drawer', async () => {
    const petId = await newPet();
    const chat = await openedChat(petId);
    const before = chat.controller.getState().currentSessionId;
    await chat.controller.createSession();
    const state = chat.controller.getState();
    expect(state.sessions).toHaveLength(2);
    expect(state.currentSessionId).toBe(state.sessions[0]!.id);
    expect(state.currentSessionId).not.toBe(before);
    expect(state.creatingSession).toBe(false);
    // Opening the chat already made one session on the server, yet neither callback ran for it.
    // The single calls counted here come from createSession.
    expect(chat.drawerClosed()).toBe(1);
    expect(chat.counts.sessionsChanged).toBe(1);
  });

  it('deleting the current, last session makes the new last one current', async () => {
    const petId = await newPet();
    await postChatSession(householdId, petId);
    server.ctx.clock.advance(1000);
    await postChatSession(householdId, petId);
    server.ctx.clock.advance(1000);
    await postChatSession(householdId, petId);
    const chat = await openedChat(petId);
    // The list has three sessions. With the third selected and deleted, the second becomes the
    // last one and must be made current and loaded.
    const [, second, last] = chat.controller.getState().sessions;
    chat.controller.selectSession(last!.id);
    await chat.controller.deleteSession(last!);
    const state = await until(chat.controller, (s) => s.activeSessionId === second!.id);
    expect(state.sessions).toHaveLength(2);
    expect(state.currentSessionId).toBe(second!.id);
    expect(state.deletingSessionId).toBeNull();
  });

  it('deleting the only session creates a new one', async () => {
    const petId = await newPet();
    const chat = await openedChat(petId);
    const only = chat.controller.getState().sessions[0]!;
    await chat.controller.deleteSession(only);
    const state = await until(chat.controller, (s) => s.activeSessionId !== null);
    expect(state.sessions).toHaveLength(1);
    expect(state.currentSessionId).not.toBe(only.id);
    expect(state.currentSessionId).toBe(state.sessions[0]!.id);
    // Deleted, then created: cached lists are told twice.
    expect(chat.counts.sessionsChanged).toBe(2);
    // Asks the server directly, so the test shows that the old session is gone there too and that
    // just one new session was created, not only that the controller's list looks right.
    const listed = readData(
      await api.GET('/pets/{petID}/chat/sessions', {
        params: { path: { petID: petId }, header: { 'X-Household-ID': householdId } },
      }),
    );
    expect(listed.items.map((s) => s.id)).toEqual([state.currentSessionId]);
  });

  it('a refused deletion keeps the session and says why in an alert', async () => {
    const petId = await newPet();
    const chat = await openedChat(petId);
    server.faults.set({
      forced: [
        {
          method: 'DELETE',
          path: /\/chat\/sessions\//,
          status: 503,
          code: 'x',
          detail: '暂时无法删除',
        },
      ],
    });
    // The deletion resolves although the server refused it. The reason appears both on the error
    // line and in the alert, the drawer still closes, and the cached lists are not told because
    // nothing changed.
    await chat.controller.deleteSession(chat.controller.getState().sessions[0]!);
    expect(chat.controller.getState()).toMatchObject({
      errorLine: '暂时无法删除',
      deletingSessionId: null,
    });
    expect(chat.controller.getState().sessions).toHaveLength(1);
    expect(dialogs.shown).toEqual([
      expect.objectContaining({ title: '删除失败', message: '暂时无法删除' }),
    ]);
    expect(chat.drawerClosed()).toBe(1);
    expect(chat.counts.sessionsChanged).toBe(0);
  });
});

describe('copying', () => {
  // Runs before the suite's own afterEach, which makes a request to the server and could hang on
  // faked timers. As a hook it also runs when the test fails.
  afterEach(() => jest.useRealTimers());

  it('marks the copied message for a moment; a newer copy restarts the mark', async () => {
    jest.useFakeTimers();
    // The pet id is a dummy and no bootstrap is applied: copying needs neither a session nor the
    // server.
    const { controller } = controllerFor('p');
    await controller.copyMessage('m1', '指标正常。');
    expect(clipboard[clipboard.length - 1]).toBe('指标正常。');
    expect(controller.getState().copiedMessageId).toBe('m1');
    jest.advanceTimersByTime(1000);
    await controller.copyMessage('m2', '复查');
    // At 2,000 ms the second mark is one second old and must still show; at 2,600 it must be gone.
    // So a mark lasts over 1,000 ms and at most 1,600. Had the first copy's timer been left
    // running, it would have cleared the second mark by 1,600.
    jest.advanceTimersByTime(1000);
    expect(controller.getState().copiedMessageId).toBe('m2');
    jest.advanceTimersByTime(600);
    expect(controller.getState().copiedMessageId).toBeNull();
  });

  it('refuses an empty text with an alert', async () => {
    const { controller } = controllerFor('p');
    await controller.copyMessage('m1', '');
    expect(controller.getState()).toMatchObject({
      copiedMessageId: null,
      errorLine: '没有可复制的内容',
    });
    expect(dialogs.shown).toEqual([
      expect.objectContaining({ title: '复制失败', message: '没有可复制的内容' }),
    ]);
  });
});
