// The run reducer over event sequences: what each event does to the answer and the stage line, and
// what a stream cut anywhere leaves behind, read through the app's own event-stream reader.
import * as fc from 'fast-check';

import type { ChatMessage } from '../chatModel';
import {
  applyRunEvent,
  endOfStream,
  failedAnswer,
  RunFailure,
  startRun,
  type RunState,
} from '../runEvents';
import { consumeSse, type SseEvent } from '../sse';

const answer: ChatMessage = {
  id: 'local-assistant-1',
  role: 'assistant',
  status: 'running',
  content: '',
  citations: [],
  tool_calls: [],
  safety_review_enabled: null,
  created_at: '2025-03-05T06:07:00.000Z',
};

const ev = (event: string, data: unknown): SseEvent => ({
  event,
  data: typeof data === 'string' ? data : JSON.stringify(data),
});

const tool = (id: string, status: string, extra: object = {}) => ({
  id,
  label: `查询${id}`,
  purpose: '读取病历',
  status,
  result_count: status === 'running' ? 0 : 2,
  ...extra,
});

const citation = { type: 'event', id: 'e1', label: '血常规', date: '2025-03-05', detail: '' };

/** A whole run as the server sends it. */
const RUN: SseEvent[] = [
  ev('run_started', { run_id: 'r', message_id: 'm', safety_review_enabled: 'true' }),
  ev('stage_changed', { label: '正在检索病历…' }),
  ev('tool_started', tool('labs', 'running')),
  ev('tool_finished', tool('labs', 'completed', { duration_ms: 5 })),
  ev('tool_started', tool('meds', 'running')),
  ev('tool_finished', tool('meds', 'completed')),
  ev('stage_changed', { label: '正在整理回答…' }),
  ev('citation', citation),
  ev('text_delta', { text: 'ALT 偏高 [event:1]' }),
  ev('text_delta', { text: '，建议复查。' }),
  ev('stage_changed', { label: '正在进行医疗安全检查…' }),
  ev('completed', { message_id: 'm' }),
];

function fold(events: SseEvent[], from: RunState = startRun(answer, '开始')): RunState {
  return events.reduce(applyRunEvent, from);
}

describe('one event at a time', () => {
  it.each<[string, SseEvent[], Partial<RunState>, Partial<ChatMessage>]>([
    [
      'run_started "true"',
      [ev('run_started', { safety_review_enabled: 'true' })],
      {},
      { safety_review_enabled: true },
    ],
    [
      'run_started "false"',
      [ev('run_started', { safety_review_enabled: 'false' })],
      {},
      { safety_review_enabled: false },
    ],
    [
      'run_started with another text',
      [ev('run_started', { safety_review_enabled: 'yes' })],
      {},
      { safety_review_enabled: false },
    ],
    [
      'run_started with an empty flag',
      [ev('run_started', { safety_review_enabled: '' })],
      {},
      { safety_review_enabled: null },
    ],
    ['run_started without the flag', [ev('run_started', {})], {}, { safety_review_enabled: null }],
    ['stage_changed', [ev('stage_changed', { label: '正在检索' })], { stage: '正在检索' }, {}],
    ['stage_changed without label', [ev('stage_changed', {})], { stage: '正在处理…' }, {}],
    [
      'tool_started without label',
      [ev('tool_started', { id: 't' })],
      { stage: '正在查询资料…' },
      {},
    ],
    [
      'tool_started without id',
      [ev('tool_started', { label: 'x' })],
      { stage: '开始' },
      { tool_calls: [] },
    ],
    [
      'tool_finished',
      [ev('tool_finished', tool('labs', 'completed'))],
      { stage: '查询labs · 找到 2 条' },
      {},
    ],
    [
      'tool_finished without id',
      [ev('tool_finished', { label: 'x', result_count: 1 })],
      { stage: '开始' },
      { tool_calls: [] },
    ],
    [
      'citation without id',
      [ev('citation', { type: 'event', label: 'x' })],
      { citations: [] },
      { citations: [] },
    ],
    ['citation without type', [ev('citation', { id: 'e1' })], { citations: [] }, {}],
    [
      'text_delta clears the stage',
      [ev('text_delta', { text: '你好' })],
      { stage: null },
      { content: '你好' },
    ],
    [
      'an empty text_delta changes nothing',
      [ev('text_delta', { text: '' })],
      { stage: '开始' },
      { content: '' },
    ],
    [
      'a text_delta that is not text',
      [ev('text_delta', { text: 5 })],
      { stage: '开始' },
      { content: '' },
    ],
    [
      'safety_blocked',
      [ev('safety_blocked', { reason: 'x' })],
      { stage: '高风险医疗表述已拦截' },
      {},
    ],
    ['failed', [ev('failed', { message: '服务不可用' })], { failure: '服务不可用' }, {}],
    ['failed without message', [ev('failed', {})], { failure: '问答未能完成' }, {}],
    ['failed with data that is not JSON', [ev('failed', 'oops')], { failure: '问答未能完成' }, {}],
    ['completed', [ev('completed', {})], { completed: true, stage: null }, { status: 'completed' }],
    ['an unknown event', [ev('heartbeat', { text: 'x' })], { stage: '开始' }, { content: '' }],
    [
      'a "message" event',
      [ev('message', { text: 'x', label: 'y' })],
      { stage: '开始' },
      { content: '' },
    ],
    ['data that is not JSON', [ev('text_delta', '{"text":')], { stage: '开始' }, { content: '' }],
  ])('%s', (_, events, state, message) => {
    const after = fold(events);
    expect(after).toMatchObject(state);
    expect(after.answer).toMatchObject(message);
  });

  it('returns the same state for an event it ignores, so nothing is redrawn', () => {
    const before = startRun(answer, '开始');
    expect(applyRunEvent(before, ev('ping', {}))).toBe(before);
    expect(applyRunEvent(before, ev('text_delta', { text: '' }))).toBe(before);
  });
});

describe('sequences', () => {
  it('a started and then finished lookup leaves one entry, the finished one, at the end', () => {
    const after = fold([
      ev('tool_started', tool('a', 'running')),
      ev('tool_started', tool('b', 'running')),
      ev('tool_finished', tool('a', 'completed', { duration_ms: 9 })),
    ]);
    expect(after.answer.tool_calls).toEqual([
      tool('b', 'running'),
      tool('a', 'completed', { duration_ms: 9 }),
    ]);
  });

  it('citations collect in order and the answer holds a copy of the list', () => {
    const second = { ...citation, id: 'e2' };
    const after = fold([ev('citation', citation), ev('citation', second)]);
    expect(after.answer.citations).toEqual([citation, second]);
    expect(after.answer.citations).not.toBe(after.citations);
  });

  it('a whole run ends completed with its text, lookups, citation and safety flag', () => {
    const after = fold(RUN);
    expect(after).toMatchObject({ completed: true, stage: null, failure: null });
    expect(after.answer).toMatchObject({
      status: 'completed',
      content: 'ALT 偏高 [event:1]，建议复查。',
      safety_review_enabled: true,
      citations: [citation],
    });
    expect(after.answer.tool_calls.map((call) => [call.id, call.status])).toEqual([
      ['labs', 'completed'],
      ['meds', 'completed'],
    ]);
    expect(endOfStream(after)).toBeNull();
  });
});

const encoder = new TextEncoder();

function wire(events: SseEvent[]): string {
  return events.map((e) => `event: ${e.event}\ndata: ${e.data}\n\n`).join('');
}

/** A response whose body brings `bytes` in chunks of `size` and then simply ends. */
function bodyOf(bytes: Uint8Array, size: number) {
  let at = 0;
  return {
    body: new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + size));
        at += size;
      },
    }),
    text: () => Promise.reject(new Error('streamed only')),
  };
}

/** Reads a run the way the chat does: events into the reducer, a "failed" event ends the read. */
async function readRun(bytes: Uint8Array, size: number) {
  let state = startRun(answer, '开始');
  let failure: RunFailure | null = null;
  try {
    await consumeSse(bodyOf(bytes, size), (event) => {
      state = applyRunEvent(state, event);
      if (state.failure !== null) throw new RunFailure(state.failure);
    });
    failure = endOfStream(state);
  } catch (error) {
    failure = error as RunFailure;
  }
  return { state, failure, shown: failure ? failedAnswer(state.answer) : state.answer };
}

const textOf = (events: SseEvent[]) =>
  events
    .filter((e) => e.event === 'text_delta')
    .map((e) => (JSON.parse(e.data) as { text: string }).text)
    .join('');

describe('a stream cut at every event boundary', () => {
  it.each(RUN.map((_, k) => k))('after %i events: failed, keeping the text so far', async (k) => {
    const { state, failure, shown } = await readRun(encoder.encode(wire(RUN.slice(0, k))), 7);
    expect(failure?.message).toBe('回答流意外中断');
    expect(state.completed).toBe(false);
    const partial = textOf(RUN.slice(0, k));
    expect(shown).toMatchObject({
      status: 'failed',
      content: partial || '回答中断或失败。可点下方「重新回答」再试一次。',
    });
    // What arrived before the cut is drawn as it was.
    expect(state.answer.tool_calls).toEqual(fold(RUN.slice(0, k)).answer.tool_calls);
  });

  it('after every event: completed', async () => {
    const { failure, shown } = await readRun(encoder.encode(wire(RUN)), 7);
    expect(failure).toBeNull();
    expect(shown.status).toBe('completed');
  });

  it('a "failed" event ends the read: later events are not applied', async () => {
    const events = [
      ...RUN.slice(0, 9),
      ev('failed', { message: '病历检索服务暂时不可用' }),
      ...RUN.slice(9),
    ];
    const { state, failure, shown } = await readRun(encoder.encode(wire(events)), 1024);
    expect(failure?.message).toBe('病历检索服务暂时不可用');
    expect(state.completed).toBe(false);
    expect(shown).toMatchObject({ status: 'failed', content: 'ALT 偏高 [event:1]' });
  });

  it('a cut at any byte keeps a prefix of the text and fails unless "completed" got through', async () => {
    const text = wire(RUN);
    const bytes = encoder.encode(text);
    const whole = textOf(RUN);
    // "completed" needs no data: it counts from the moment its "data:" line has begun.
    const completedAt = encoder.encode(text.slice(0, text.lastIndexOf('data:') + 5)).length;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: bytes.length }),
        fc.integer({ min: 1, max: 64 }),
        async (cut, size) => {
          const { state, failure } = await readRun(bytes.slice(0, cut), size);
          expect(whole.startsWith(state.answer.content)).toBe(true);
          expect(failure === null).toBe(cut >= completedAt);
        },
      ),
      { numRuns: 300 },
    );
  });
});
