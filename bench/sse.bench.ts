// Chat answer stream reading: consumeSse against eventsource-parser (fed through the same streaming
// TextDecoder) on one 50 MB synthetic answer stream in 16 KiB chunks, plus the live heap each keeps.
import { createParser } from 'eventsource-parser';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { consumeSse } from '../chat/sse';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const TOTAL_BYTES = 50 * 1024 * 1024;
const CHUNK_BYTES = 16 * 1024;
const REPEATS = 9;

// A fixed pseudo-random sequence so every run measures the same stream.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const phrases = [
  '根据最近一次体检',
  '肝功能指标',
  'ALT 45 U/L',
  '略高于参考范围',
  '，建议',
  '两周后复查',
  'Buddy 的疫苗',
  '已按时接种。',
  ' the ',
  '血常规正常',
  '🐶',
];

function textDelta(): string {
  let text = '';
  const parts = 1 + Math.floor(random() * 3);
  for (let i = 0; i < parts; i += 1) text += pick(phrases);
  return `event: text_delta\ndata: ${JSON.stringify({ text })}\n\n`;
}

function citation(): string {
  const detail: string[] = [];
  // Most citations run to a few KiB; one in twenty quotes a whole page and spans several chunks.
  const length = (40 + Math.floor(random() * 400)) * (random() < 0.05 ? 20 : 1);
  for (let i = 0; i < length; i += 1) detail.push(pick(phrases));
  const body = {
    type: 'event',
    id: `evt-${Math.floor(random() * 1e9)}`,
    label: '化验结果 · 肝功能',
    date: '2024-05-01',
    detail: detail.join(''),
    route: { path: '/review/[id]', params: { id: 'b-1', page: '3' } },
  };
  return `event: citation\ndata: ${JSON.stringify(body)}\n\n`;
}

function buildStream(): Uint8Array {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let size = 0;
  while (size < TOTAL_BYTES) {
    const roll = random();
    const text =
      roll < 0.9
        ? textDelta()
        : roll < 0.93
          ? citation()
          : roll < 0.97
            ? `event: tool_call\ndata: {"name":"search_records","status":"running"}\n\n`
            : `: keep-alive\n\n`;
    const bytes = encoder.encode(text);
    pieces.push(bytes);
    size += bytes.length;
  }
  const all = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}

const stream = buildStream();
const chunks: Uint8Array[] = [];
for (let offset = 0; offset < stream.length; offset += CHUNK_BYTES) {
  chunks.push(stream.subarray(offset, offset + CHUNK_BYTES));
}

function bodyOf(onChunk?: (index: number) => void): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next];
      if (chunk === undefined) return controller.close();
      onChunk?.(next);
      next += 1;
      controller.enqueue(chunk);
    },
  });
}

interface Tally {
  events: number;
  chars: number;
}

async function runOurs(onChunk?: (index: number) => void): Promise<Tally> {
  const tally = { events: 0, chars: 0 };
  await consumeSse({ body: bodyOf(onChunk), text: async () => '' }, (event) => {
    tally.events += 1;
    tally.chars += event.data.length;
  });
  return tally;
}

async function runAnchor(onChunk?: (index: number) => void): Promise<Tally> {
  const tally = { events: 0, chars: 0 };
  const parser = createParser({
    onEvent(event) {
      tally.events += 1;
      tally.chars += event.data.length;
    },
  });
  const reader = bodyOf(onChunk).getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return tally;
}

// No forced collection before a timed run: it shrinks the young generation and the run then pays
// for regrowing it, which measures the collector's state rather than the reader.
async function seconds(run: () => Promise<Tally>): Promise<[number, Tally]> {
  const start = process.hrtime.bigint();
  const tally = await run();
  return [Number(process.hrtime.bigint() - start) / 1e9, tally];
}

// Live heap after a forced collection every 64 chunks (1 MiB of input), minus the heap before.
async function peakLiveGrowth(run: (onChunk: (index: number) => void) => Promise<Tally>) {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  await run((index) => {
    if (index % 64 !== 0) return;
    gc();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  });
  return peak;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const mb = stream.length / 1e6;

async function main() {
  const ours: number[] = [];
  const anchor: number[] = [];
  let check: [Tally, Tally] | undefined;
  for (let i = 0; i < 2; i += 1) {
    await runOurs();
    await runAnchor();
  }
  for (let i = 0; i < REPEATS; i += 1) {
    // Alternate the order so neither side always runs on a warmer or busier machine.
    const pair =
      i % 2 === 0
        ? [await seconds(runOurs), await seconds(runAnchor)]
        : [await seconds(runAnchor), await seconds(runOurs)].reverse();
    ours.push(mb / pair[0]![0]);
    anchor.push(mb / pair[1]![0]);
    check = [pair[0]![1], pair[1]![1]];
  }
  if (check && (check[0].events !== check[1].events || check[0].chars !== check[1].chars)) {
    throw new Error(`readers disagree: ${JSON.stringify(check)}`);
  }
  const oursMbps = median(ours);
  const anchorMbps = median(anchor);
  console.log(
    `sse-throughput: ours ${oursMbps.toFixed(0)} MB/s, anchor ${anchorMbps.toFixed(0)} MB/s, ratio ${(oursMbps / anchorMbps).toFixed(2)} (goal >= 1.0)`,
  );

  const heapOurs = median([
    await peakLiveGrowth(runOurs),
    await peakLiveGrowth(runOurs),
    await peakLiveGrowth(runOurs),
  ]);
  const heapAnchor = median([
    await peakLiveGrowth(runAnchor),
    await peakLiveGrowth(runAnchor),
    await peakLiveGrowth(runAnchor),
  ]);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `sse-peak-heap-growth: ours ${kib(heapOurs)}, anchor ${kib(heapAnchor)}, ratio ${(heapOurs / Math.max(heapAnchor, 1)).toFixed(2)} (goal ours < 1024 KiB for ${mb.toFixed(0)} MB read)`,
  );
}

void main();
