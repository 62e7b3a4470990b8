// Chat over real HTTP: paged sessions and messages, an answer run read with the app's own stream
// reader (event order, citations that name real records and match the markers, the stored answer),
// and the failed, safety-blocked, cut and stalled runs of the development switch.
import { citationMarkers } from '../domain/records/answer';
import { floodPieces } from '../domain/records/run';
import { seedConfirmedBatch } from '../domain/review/seed';
import { until } from '../../platform/testing/until';
import { RecordsWorld, type StreamEvent } from './records-helpers';

const names = (events: StreamEvent[]) => events.map((e) => e.event);
/** Event names with repeats of the same name folded, to compare the shape of a run. */
const shape = (events: StreamEvent[]) =>
  names(events).filter((name, i, all) => name !== all[i - 1]);

describe('chat', () => {
  let world: RecordsWorld;
  let petId: string;
  let eventIds: string[];
  let manualId: string;

  beforeAll(async () => {
    world = await RecordsWorld.start();
    petId = await world.addPet('团子');
    const lab = (value: number) => ({
      type: 'lab',
      data: {
        item_name: 'ALT',
        value_numeric: value,
        unit: 'U/L',
        reference_low: 10,
        reference_high: 100,
      },
    });
    ({ eventIds } = seedConfirmedBatch(world.ctx, {
      householdId: world.owner.householdId,
      petId,
      userId: world.owner.userId,
      reports: [
        { date: '2025-01-05', facts: [lab(60)] },
        { date: '2025-03-05', facts: [lab(130)] },
      ],
    }));
    const entry = await world.api('POST', '/manual-entries', {
      body: { pet_id: petId, entry_type: 'medication', source_text: '阿莫西林 50mg 每日两次 7天' },
    });
    manualId = entry.body.data.id;
    await world.api('POST', `/manual-entries/${manualId}/confirm`);
  });
  afterAll(async () => {
    await world.dev('POST', '/dev/chat-mode', { mode: 'normal' });
    await world.close();
  });

  async function newSession() {
    const created = await world.api('POST', `/pets/${petId}/chat/sessions`);
    expect(created.status).toBe(201);
    return created.body.data.id as string;
  }

  it('pages sessions by latest activity', async () => {
    const pet = await world.addPet('二毛');
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push((await world.api('POST', `/pets/${pet}/chat/sessions`)).body.data.id);
      world.ctx.clock.advance(1000);
    }
    const first = (await world.api('GET', `/pets/${pet}/chat/sessions?limit=2`)).body.data;
    expect(first.items.map((s: { id: string }) => s.id)).toEqual([ids[2], ids[1]]);
    const second = (
      await world.api(
        'GET',
        `/pets/${pet}/chat/sessions?limit=2&cursor=${encodeURIComponent(first.next_cursor)}`,
      )
    ).body.data;
    expect(second).toEqual({
      items: [expect.objectContaining({ id: ids[0], title: null })],
      next_cursor: null,
    });
    const bad = await world.api('GET', `/pets/${pet}/chat/sessions?cursor=nonsense`);
    expect(bad).toMatchObject({ status: 400, body: { code: 'invalid_cursor' } });
    expect((await world.api('DELETE', `/chat/sessions/${ids[0]}`)).status).toBe(204);
    expect((await world.api('GET', `/chat/sessions/${ids[0]}`)).status).toBe(404);
  });

  it('streams an answer whose citations name real records, then stores it', async () => {
    const sessionId = await newSession();
    const question = '最近有哪些异常需要关注？ 还有目前的用药和注意事项';
    const run = await world.run(sessionId, question);
    expect(run.status).toBe(200);
    expect(run.type).toContain('text/event-stream');
    expect(run.error).toBeUndefined();
    const order = shape(run.events);
    expect(order.slice(0, 9)).toEqual([
      'run_started',
      'stage_changed',
      ...Array(3).fill(['tool_started', 'tool_finished']).flat(),
      'stage_changed',
    ]);
    expect(new Set(order.slice(9, -2))).toEqual(new Set(['citation', 'text_delta']));
    expect(order.slice(-2)).toEqual(['stage_changed', 'completed']);
    expect(run.events[0]!.data).toMatchObject({
      safety_review_enabled: 'true',
      session_id: sessionId,
    });
    for (const tool of run.events.filter((e) => e.event === 'tool_finished')) {
      expect(tool.data).toMatchObject({ status: 'completed', result_count: expect.any(Number) });
    }

    const citations = run.events.filter((e) => e.event === 'citation').map((e) => e.data);
    const text = run.events
      .filter((e) => e.event === 'text_delta')
      .map((e) => e.data.text)
      .join('');
    expect(text).toContain('ALT 130 U/L');
    expect(text).toContain('阿莫西林');
    // Each marker names the citation at its position, sent before the text that carries it.
    const markers = citationMarkers(text);
    expect(markers.length).toBeGreaterThan(0);
    for (const [type, n] of markers) expect(citations[n - 1]?.type).toBe(type);
    for (const [n, citation] of citations.entries()) {
      const firstMarker = run.events.findIndex(
        (e) => e.event === 'text_delta' && e.data.text.includes(`[${citation.type}:${n + 1}]`),
      );
      expect(run.events.findIndex((e) => e.data === citation)).toBeLessThan(firstMarker);
    }
    const event = citations.find((c) => c.type === 'event');
    expect(eventIds).toContain(event.id);
    expect(event.route).toMatch(new RegExp(`^/review/${event.batch_id}\\?page_id=`));
    expect(citations).toContainEqual(expect.objectContaining({ type: 'manual', id: manualId }));

    const stored = (await world.api('GET', `/chat/sessions/${sessionId}/messages`)).body.data;
    expect(stored.next_cursor).toBeNull();
    expect(stored.items).toEqual([
      expect.objectContaining({ role: 'user', status: 'completed', content: question }),
      expect.objectContaining({
        id: run.events[0]!.data.message_id,
        role: 'assistant',
        status: 'completed',
        content: text,
        citations,
        safety_review_enabled: true,
        tool_calls: run.events.filter((e) => e.event === 'tool_finished').map((e) => e.data),
      }),
    ]);
    const session = (await world.api('GET', `/chat/sessions/${sessionId}`)).body.data;
    expect(session).toMatchObject({
      title: '最近有哪些异常需要关注？ 还有目前的用药和注意事项',
      running_at: null,
    });
  });

  it('pages messages from the latest backwards', async () => {
    const sessionId = await newSession();
    for (const question of ['第一问', '第二问', '第三问']) await world.run(sessionId, question);
    const latest = (await world.api('GET', `/chat/sessions/${sessionId}/messages?limit=4`)).body
      .data;
    expect(latest.items.map((m: { role: string }) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(latest.items[0].content).toBe('第二问');
    const older = (
      await world.api(
        'GET',
        `/chat/sessions/${sessionId}/messages?limit=4&cursor=${encodeURIComponent(latest.next_cursor)}`,
      )
    ).body.data;
    expect(older.items.map((m: { content: string }) => m.content.slice(0, 3))).toEqual([
      '第一问',
      expect.any(String),
    ]);
    expect(older.next_cursor).toBeNull();
  });

  it.each([
    [
      'failed',
      ['run_started', 'stage_changed', 'tool_started', 'tool_finished', 'failed'],
      'failed',
    ],
    ['cut', ['run_started', 'stage_changed'], 'completed'],
  ])('the %s mode', async (mode, head, storedStatus) => {
    expect((await world.dev('POST', '/dev/chat-mode', { mode })).status).toBe(200);
    const sessionId = await newSession();
    const run = await world.run(sessionId, '请总结近期病历变化');
    expect(names(run.events).slice(0, head.length)).toEqual(head);
    expect(names(run.events)).not.toContain('completed');
    if (mode === 'failed') {
      expect(run.events.at(-1)!.data.message).toEqual(expect.any(String));
      expect(run.events.at(-2)!.data.status).toBe('failed');
    }
    if (mode === 'cut') {
      // The connection dropped halfway through the text.
      expect(run.error).toBeDefined();
      expect(names(run.events)).toContain('text_delta');
    }
    // The run itself ended on the server: the question and its answer are stored, the session free.
    const stored = (await world.api('GET', `/chat/sessions/${sessionId}/messages`)).body.data.items;
    expect(stored.map((m: { status: string }) => m.status)).toEqual(['completed', storedStatus]);
    expect((await world.api('GET', `/chat/sessions/${sessionId}`)).body.data.running_at).toBeNull();
    await world.dev('POST', '/dev/chat-mode', { mode: 'normal' });
  });

  it('the stall mode sends one piece, then only keep-alive comments until the client leaves', async () => {
    expect((await world.dev('POST', '/dev/chat-mode', { mode: 'stall' })).status).toBe(200);
    const sessionId = await newSession();
    const leave = new AbortController();
    const response = await fetch(`${world.server.apiBaseUrl}/chat/sessions/${sessionId}/runs`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${world.owner.accessToken}`,
        'x-household-id': world.owner.householdId,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ question: '请总结近期病历变化' }),
      signal: leave.signal,
    });
    await world.dev('POST', '/dev/chat-mode', { mode: 'normal' });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    while (text.split(': keep-alive').length < 4) {
      text += decoder.decode((await reader.read()).value, { stream: true });
    }
    const events = text.split('\n\n').filter((block) => block.startsWith('event:'));
    expect(events.map((block) => block.split('\n')[0])).toEqual([
      'event: run_started',
      'event: text_delta',
    ]);
    expect(
      (await world.api('GET', `/chat/sessions/${sessionId}`)).body.data.running_at,
    ).not.toBeNull();

    leave.abort();
    // Once its client has gone, the run ends on the server with the piece it had sent.
    let stored: { status: string; content: string }[] = [];
    while (stored[1]?.status !== 'failed') {
      stored = (await world.api('GET', `/chat/sessions/${sessionId}/messages`)).body.data.items;
    }
    expect(stored[1]!.content).toBe('正在整理这份病历，');
    expect((await world.api('GET', `/chat/sessions/${sessionId}`)).body.data.running_at).toBeNull();
  });

  it.each([
    ['flood', true],
    ['flood_one_paragraph', false],
  ] as const)(
    'the %s mode streams the long benchmark answer and stores it whole',
    async (mode, paragraphs) => {
      await world.dev('POST', '/dev/chat-mode', { mode });
      const sessionId = await newSession();
      const run = await world.run(sessionId, '请总结近期病历变化');
      await world.dev('POST', '/dev/chat-mode', { mode: 'normal' });
      expect(shape(run.events)).toEqual(['run_started', 'text_delta', 'completed']);
      const pieces = run.events.filter((e) => e.event === 'text_delta').map((e) => e.data.text);
      expect(pieces).toEqual(floodPieces(paragraphs));
      expect(pieces.join('').split('\n')).toHaveLength(paragraphs ? 100 : 1);
      const stored = (await world.api('GET', `/chat/sessions/${sessionId}/messages`)).body.data
        .items;
      expect(stored[1]).toMatchObject({ status: 'completed', content: pieces.join('') });
    },
  );

  it('completes a safety-blocked answer with records only', async () => {
    await world.dev('POST', '/dev/chat-mode', { mode: 'safety_blocked' });
    const run = await world.run(await newSession(), '最近有哪些异常需要关注？');
    await world.dev('POST', '/dev/chat-mode', { mode: 'normal' });
    const index = names(run.events).indexOf('safety_blocked');
    expect(names(run.events).slice(index - 1, index + 1)).toEqual([
      'stage_changed',
      'safety_blocked',
    ]);
    expect(names(run.events).at(-1)).toBe('completed');
    const text = run.events
      .filter((e) => e.event === 'text_delta')
      .map((e) => e.data.text)
      .join('');
    expect(text).toContain('需要兽医面诊后判断');
    expect(text).not.toContain('130');
  });

  it('refuses a run that cannot start', async () => {
    const sessionId = await newSession();
    world.ctx.db
      .prepare('UPDATE chat_sessions SET running_at = ? WHERE id = ?')
      .run(new Date(world.ctx.clock.now()).toISOString(), sessionId);
    const busy = await world.run(sessionId, '还在吗');
    expect(busy.status).toBe(409);
    const blank = await world.run(await newSession(), '   ');
    expect(blank.status).toBe(422);
    const unknown = await world.run('no-such-session', '你好');
    expect(unknown.status).toBe(404);
  });

  it('keeps answering when the client leaves, and lets one run at a time', async () => {
    // A server that streams slowly, as the demo does.
    const slow = await RecordsWorld.start({ processingDelayMs: 40 });
    try {
      const pet = await slow.addPet('慢慢');
      const sessionId = (await slow.api('POST', `/pets/${pet}/chat/sessions`)).body.data.id;
      const leaving = new AbortController();
      const response = await fetch(`${slow.server.apiBaseUrl}/chat/sessions/${sessionId}/runs`, {
        method: 'POST',
        signal: leaving.signal,
        headers: {
          authorization: `Bearer ${slow.owner.accessToken}`,
          'x-household-id': slow.owner.householdId,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ question: '请总结近期病历变化' }),
      });
      expect(response.status).toBe(200);
      expect((await slow.run(sessionId, '再问一个')).status).toBe(409);
      leaving.abort();

      let status = 'running';
      await until(async () => {
        const items = (await slow.api('GET', `/chat/sessions/${sessionId}/messages`)).body.data
          .items;
        status = items[1].status;
        return status !== 'running';
      }, 'the answer finished without its listener');
      expect(status).toBe('completed');
      expect((await slow.run(sessionId, '再问一个')).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
