import * as fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { until } from '../../platform/testing/until';
import { consumeSse, parseSseJsonData, type SseEvent, type SseResponse } from '../sse';

const encoder = new TextEncoder();

/** A body that hands out the given chunks one per pull and counts the pulls it was asked for. */
function countingBody(chunks: Uint8Array[]) {
  const stats = { pulls: 0, cancelled: undefined as unknown };
  let next = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        stats.pulls += 1;
        const chunk = chunks[next++];
        if (chunk === undefined) controller.close();
        else controller.enqueue(chunk);
      },
      cancel(reason) {
        stats.cancelled = reason;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, stats };
}

function streamed(chunks: Uint8Array[]): SseResponse {
  return { body: countingBody(chunks).body, text: () => Promise.reject(new Error('not whole')) };
}

// Some fetch implementations keep a leading byte-order mark in text(); the reader must cope.
function whole(bytes: Uint8Array): SseResponse {
  return {
    body: null,
    text: async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
  };
}

function bytesOf(text: string): Uint8Array {
  return encoder.encode(text);
}

function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const point of [...points, bytes.length]) {
    if (point > from) chunks.push(bytes.slice(from, point));
    from = point;
  }
  return chunks;
}

async function collect(response: SseResponse): Promise<SseEvent[]> {
  const events: SseEvent[] = [];
  await consumeSse(response, (event) => {
    events.push(event);
  });
  return events;
}

const msg = (data: string, event = 'message'): SseEvent => ({ event, data });

describe('block and line rules, in every reading mode', () => {
  const cases: [string, string | Uint8Array, SseEvent[]][] = [
    [
      'a named event',
      'event: text_delta\ndata: {"text":"hi"}\n\n',
      [msg('{"text":"hi"}', 'text_delta')],
    ],
    ['data lines joined with LF', 'data: a\ndata: b\n\n', [msg('a\nb')]],
    ['leading white space of data dropped, trailing kept', 'data:   x  \n\n', [msg('x  ')]],
    ['Unicode white space in front of data', 'data:\u3000\u00a0\t\rx\n\n', [msg('x')]],
    ['no space after the colon', 'data:x\n\n', [msg('x')]],
    ['an empty data line', 'data:\n\n', [msg('')]],
    ['colons inside data', 'data: a: b\n\n', [msg('a: b')]],
    ['only a comment', ': keep-alive\n\n', []],
    ['only an event line', 'event: progress\n\n', []],
    ['id and retry are ignored', 'id: 7\nretry: 10\ndata: d\n\n', [msg('d')]],
    ['other fields and bare words', 'foo: 1\ndata\ndata :x\nevent\ndata: y\n\n', [msg('y')]],
    ['field names are case-sensitive', 'Data: x\nEVENT: y\ndata: z\n\n', [msg('z')]],
    [
      'event name trimmed, Unicode spaces too',
      'event:\u3000 a b \u00a0\ndata: x\n\n',
      [msg('x', 'a b')],
    ],
    ['an empty event name', 'event:\ndata: x\n\n', [msg('x', '')]],
    ['a later event line wins', 'event: a\nevent: b\ndata: x\n\n', [msg('x', 'b')]],
    ['the name does not carry over', 'event: a\ndata: 1\n\ndata: 2\n\n', [msg('1', 'a'), msg('2')]],
    ['a dropped block does not lend its name', 'event: a\n\ndata: x\n\n', [msg('x')]],
    ['a last block without a blank line', 'data: 1\n\ndata: last', [msg('1'), msg('last')]],
    ['a last block ending in one line end', 'data: last\r\n', [msg('last')]],
    ['CRLF throughout', 'event: e\r\ndata: 1\r\ndata: 2\r\n\r\n', [msg('1\n2', 'e')]],
    [
      'mixed block ends',
      'data: 1\n\r\ndata: 2\r\n\ndata: 3\r\n\r\ndata: 4\n\n',
      [msg('1'), msg('2'), msg('3'), msg('4')],
    ],
    ['a lone CR is text', 'data: a\rb\r\rdata: c\n\n', [msg('a\rb\r\rdata: c')]],
    ['a CR before CRLF stays text', 'data: a\r\r\n\r\n', [msg('a\r')]],
    ['a lone CR at the very end stays text', 'data: a\r', [msg('a\r')]],
    [
      'extra line ends between blocks',
      '\n\r\n\ndata: x\n\n\n\n\ndata: y\n\n\n',
      [msg('x'), msg('y')],
    ],
    ['a white space tail is no block', 'data: x\n\n \u3000\n\t', [msg('x')]],
    ['a byte-order mark at the start is dropped', '\ufeffdata: x\n\n', [msg('x')]],
    ['a later byte-order mark is kept', 'data: a\n\n\ufeffdata: b\n\n', [msg('a')]],
    ['an empty body', '', []],
    ['multi-byte text', 'event: 回答\ndata: 你好，🐶\n\n', [msg('你好，🐶', '回答')]],
    [
      'invalid bytes become U+FFFD',
      new Uint8Array([...bytesOf('data: a'), 0xff, 0xe4, 0xbd, ...bytesOf('\n\n')]),
      [msg('a\ufffd\ufffd')],
    ],
  ];

  test.each(cases)('%s', async (_name, body, expected) => {
    const bytes = typeof body === 'string' ? bytesOf(body) : body;
    const oneByteChunks = Array.from(bytes, (byte) => new Uint8Array([byte]));
    expect(await collect(whole(bytes))).toEqual(expected);
    expect(await collect(streamed([bytes]))).toEqual(expected);
    expect(await collect(streamed(oneByteChunks))).toEqual(expected);
    expect(await collect(new Response(new Blob([bytes as Uint8Array<ArrayBuffer>])))).toEqual(
      expected,
    );
  });
});

describe('streaming delivery', () => {
  function manualBody() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    return { body, controller };
  }

  test('an event is delivered when, and only when, its blank line has arrived', async () => {
    const { body, controller } = manualBody();
    const events: SseEvent[] = [];
    const done = consumeSse({ body, text: async () => '' }, (event) => void events.push(event));
    const [first, second] = [bytesOf('data: 汉'), bytesOf('字\n')];
    // Cut inside the three bytes of 字 as well as between the two line feeds.
    const script: [Uint8Array, SseEvent[]][] = [
      [first, []],
      [second.slice(0, 1), []],
      [second.slice(1), []],
      [bytesOf('\n'), [msg('汉字')]],
      [bytesOf('data: b\r\n\r'), [msg('汉字')]],
      [bytesOf('\n'), [msg('汉字'), msg('b')]],
    ];
    for (const [chunk, expected] of script) {
      controller.enqueue(chunk);
      // The reader has taken the chunk (the queue is empty again) and every promise after it ran.
      await until(() => controller.desiredSize === 1, 'the chunk read');
      expect(events).toEqual(expected);
    }
    controller.close();
    await done;
    expect(events).toEqual([msg('汉字'), msg('b')]);
  });

  test('a callback error ends the read at once and the rest of the body is not pulled', async () => {
    const failure = new Error('run failed');
    const chunks = [
      'data: 1\n\n',
      'data: 2\n\ndata: 3\n\n',
      ...Array.from({ length: 20 }, (_, i) => `data: later ${i}\n\n`),
    ].map(bytesOf);
    const { body, stats } = countingBody(chunks);
    const seen: string[] = [];
    const result = consumeSse({ body, text: async () => '' }, (event) => {
      seen.push(event.data);
      if (seen.length === 2) throw failure;
    });
    await expect(result).rejects.toBe(failure);
    expect(seen).toEqual(['1', '2']);
    expect(stats.pulls).toBe(2);
    expect(stats.cancelled).toBe(failure);
  });

  test('a callback error on the last unterminated block passes out unchanged', async () => {
    const failure = new Error('late');
    await expect(
      consumeSse(streamed([bytesOf('data: 1')]), () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  test('a read error ends the call; delivered events stay, the unfinished tail is dropped', async () => {
    const broken = new Error('connection reset');
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) return controller.error(broken);
        sent = true;
        controller.enqueue(bytesOf('data: 1\n\ndata: 2'));
      },
    });
    const events: SseEvent[] = [];
    await expect(
      consumeSse({ body, text: async () => '' }, (event) => void events.push(event)),
    ).rejects.toBe(broken);
    expect(events).toEqual([msg('1')]);
  });

  test('a whole-text read error passes out', async () => {
    const broken = new Error('offline');
    await expect(consumeSse({ text: () => Promise.reject(broken) }, () => {})).rejects.toBe(broken);
  });
});

describe('chunking never changes the events', () => {
  const char = fc.constantFrom(
    'a',
    'Z',
    '0',
    ' ',
    ':',
    '{',
    '"',
    '汉',
    '，',
    'é',
    '🐶',
    '\r',
    '\u3000',
  );
  const text = (min: number) =>
    fc.array(char, { minLength: min, maxLength: 12 }).map((c) => c.join(''));
  // A value's own leading white space would be dropped and a final CR would join the line end.
  const value = text(0).filter((v) => !/^[\s\u0085]/.test(v) && !v.endsWith('\r'));
  const name = text(1).filter((n) => n.trim() === n && !/^[\s\u0085]|[\s\u0085]$/.test(n));
  const padding = fc.constantFrom('', ' ', '  ', '\t', '\u3000', '\u00a0');
  const lineEnd = fc.constantFrom('\n', '\r\n');
  const noise = fc.oneof(
    text(0).map((t) => `:${t}`),
    fc.constantFrom('id: 42', 'retry: 3000', 'Data: no', 'DATA:no', 'data', 'event', 'x-field: 1'),
  );
  const block = fc.record({
    name: fc.option(fc.tuple(padding, name, padding), { nil: undefined }),
    data: fc.array(fc.tuple(padding, value), { maxLength: 4 }),
    noise: fc.array(fc.tuple(noise, fc.nat(5)), { maxLength: 3 }),
    ends: fc.array(lineEnd, { minLength: 8, maxLength: 8 }),
    extraEnds: fc.array(lineEnd, { maxLength: 2 }),
  });
  const body = fc.record({
    bom: fc.boolean(),
    blocks: fc.array(block, { maxLength: 8 }),
    closeLast: fc.constantFrom('blank', 'line', 'none'),
    cuts: fc.array(fc.nat(), { maxLength: 40 }),
  });

  test('streamed at random byte offsets gives the events of the whole text, in order', async () => {
    await fc.assert(
      fc.asyncProperty(body, async ({ bom, blocks, closeLast, cuts }) => {
        const expected: SseEvent[] = [];
        let wire = bom ? '\ufeff' : '';
        blocks.forEach((b, index) => {
          const lines = [
            ...(b.name ? [`event:${b.name.join('')}`] : []),
            ...b.data.map(([pad, v]) => `data:${pad}${v}`),
          ];
          for (const [line, at] of b.noise) lines.splice(at % (lines.length + 1), 0, line);
          if (b.data.length > 0) {
            expected.push(msg(b.data.map(([, v]) => v).join('\n'), b.name ? b.name[1] : 'message'));
          }
          const last = index === blocks.length - 1;
          lines.forEach((line, i) => {
            const end =
              last && closeLast === 'none' && i === lines.length - 1 ? '' : b.ends[i % 8]!;
            wire += line + end;
          });
          if (!last || closeLast === 'blank') wire += b.ends[7]! + b.extraEnds.join('');
        });
        const bytes = bytesOf(wire);
        const fromWhole = await collect(whole(bytes));
        const fromStream = await collect(streamed(splitAt(bytes, cuts)));
        expect(fromWhole).toEqual(expected);
        expect(fromStream).toEqual(fromWhole);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a real HTTP response', () => {
  let server: Server;
  let url: string;
  let firstSeen: () => void;

  beforeAll(async () => {
    server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
      const delta = bytesOf('event: text_delta\r\ndata: {"text":"体检正常"}\r\n\r\n');
      // The first event ends in the middle of a character of the next one.
      response.write(
        Buffer.concat([
          delta,
          bytesOf('event: completed\ndata: {"ok":'),
          bytesOf('真').slice(0, 2),
        ]),
      );
      // The rest is sent only after the reader has seen the first event: proof that it streams.
      new Promise<void>((resolve) => (firstSeen = resolve)).then(() => {
        response.end(Buffer.concat([bytesOf('真').slice(2), bytesOf('}\n\n: bye\n\n')]));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/runs`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  test('events arrive while the response is still open', async () => {
    const response = await fetch(url, { headers: { Accept: 'text/event-stream' } });
    const events: SseEvent[] = [];
    await consumeSse(response, (event) => {
      events.push(event);
      if (events.length === 1) firstSeen();
    });
    expect(events).toEqual([
      msg('{"text":"体检正常"}', 'text_delta'),
      msg('{"ok":真}', 'completed'),
    ]);
    expect(parseSseJsonData(events[0]!.data)).toEqual({ text: '体检正常' });
  });
});

describe('parseSseJsonData', () => {
  test.each([
    ['{"label":"x"}', { label: 'x' }],
    ['5', 5],
    [' \n[1, "二"]\t', [1, '二']],
    ['"text"', 'text'],
    ['false', false],
    ['null', null],
    ['{"label":', null],
    ['', null],
    ["{'a':1}", null],
    ['NaN', null],
    ['\u3000{}', null],
  ])('%p', (data, value) => {
    expect(parseSseJsonData(data)).toEqual(value);
  });
});
