// One chat run as an event stream: the lookups as tool events, each citation just before the text that
// first carries its marker, the text in small pieces, then "completed" once the answer is stored (so a
// reload right after the stream ends finds it). The development modes end a run with "failed", pass it
// through the safety block, cut the connection halfway, flood it with a long answer, or stall after
// the first piece with only keep-alive comments; a client that goes away does not stop the run, whose
// answer is stored all the same (a stalled run's, as failed, once its client has gone).
import type { ServerContext } from '../../context';
import { chinaDay } from './common';
import { chunkAnswer, citationMarkers, composeAnswer } from './answer';
import { answerRecords, finishRun, type ChatMode, type RunStart, type ToolCall } from './chat';
import type { SseWriter } from './sse';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs'>;

const FAILED_MESSAGE = '病历检索服务暂时不可用，请稍后重试';

/**
 * The streaming benchmark's answer: this many text pieces, written as fast as the socket takes them.
 * Like a written answer it has paragraphs (a line break after every 20th piece, about 180
 * characters each); the one-paragraph kind runs all 18,000 characters together.
 */
export const FLOOD_DELTAS = 2000;
export const FLOOD_LAST_PIECE = '（回答完毕）';
const FLOOD_PARAGRAPH_PIECES = 20;

export function floodPieces(paragraphs = true): string[] {
  return Array.from({ length: FLOOD_DELTAS }, (_, i) => {
    if (i === FLOOD_DELTAS - 1) return FLOOD_LAST_PIECE;
    const end = paragraphs && i % FLOOD_PARAGRAPH_PIECES === FLOOD_PARAGRAPH_PIECES - 1;
    return end ? `第${i + 1}段记录正常。\n` : `第${i + 1}段记录正常；`;
  });
}

async function streamFlood(
  ctx: Ctx,
  stream: SseWriter,
  run: RunStart,
  finish: (outcome: Parameters<typeof finishRun>[2]) => void,
  paragraphs: boolean,
): Promise<void> {
  await stream.send('run_started', {
    run_id: run.messageId,
    session_id: run.session.id,
    message_id: run.messageId,
    user_message_id: run.userMessageId,
    safety_review_enabled: 'true',
  });
  const pieces = floodPieces(paragraphs);
  for (const text of pieces) await stream.send('text_delta', { text });
  finish({ status: 'completed', content: pieces.join(''), citations: [], toolCalls: [] });
  await stream.send('completed', { message_id: run.messageId });
  stream.end();
}

/** How often a stalled run writes its keep-alive comment. */
export const STALL_KEEP_ALIVE_MS = 200;

/**
 * A run that stalls: it starts, sends one piece of text and then only keep-alive comments, until
 * the client goes away; the answer is then stored as failed with the piece that was sent.
 */
async function streamStall(
  stream: SseWriter,
  run: RunStart,
  finish: (outcome: Parameters<typeof finishRun>[2]) => void,
): Promise<void> {
  await stream.send('run_started', {
    run_id: run.messageId,
    session_id: run.session.id,
    message_id: run.messageId,
    user_message_id: run.userMessageId,
    safety_review_enabled: 'true',
  });
  const piece = '正在整理这份病历，';
  await stream.send('text_delta', { text: piece });
  while (!stream.closed) {
    stream.comment('keep-alive');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise((resolve) => (timer = setTimeout(resolve, STALL_KEEP_ALIVE_MS))),
      stream.gonePromise,
    ]);
    clearTimeout(timer);
  }
  try {
    finish({ status: 'failed', content: piece, citations: [], toolCalls: [] });
  } catch {
    // The server closed under the stalled stream, its store with it: nothing is left to record.
  }
}

export async function streamRun(
  ctx: Ctx,
  stream: SseWriter,
  run: RunStart,
  question: string,
  mode: ChatMode,
): Promise<void> {
  // Pauses scale with the processing delay (1500 ms in the demo: about 300 ms per lookup, 40 ms per
  // piece of text), so an answer visibly grows there while tests without delays stream at once.
  const pause = (share: number) =>
    ctx.processingDelayMs > 0
      ? new Promise((resolve) => setTimeout(resolve, ctx.processingDelayMs * share))
      : undefined;
  const toolCalls: ToolCall[] = [];
  let finished = false;
  const finish = (outcome: Parameters<typeof finishRun>[2]) => {
    if (finished) return;
    finished = true;
    finishRun(ctx, run, outcome);
  };
  try {
    if (mode === 'stall') return await streamStall(stream, run, finish);
    if (mode === 'flood' || mode === 'flood_one_paragraph') {
      return await streamFlood(ctx, stream, run, finish, mode === 'flood');
    }
    const { session } = run;
    const answer = composeAnswer({
      question,
      records: answerRecords(ctx, session.household_id, session.pet_id),
      today: chinaDay(ctx.clock.now()),
      now: ctx.clock.now(),
      forceSafetyBlock: mode === 'safety_blocked',
    });
    await stream.send('run_started', {
      run_id: run.messageId,
      session_id: session.id,
      message_id: run.messageId,
      user_message_id: run.userMessageId,
      safety_review_enabled: 'true',
    });
    await stream.send('stage_changed', { label: '正在检索病历…' });

    for (const [index, tool] of answer.tools.entries()) {
      const started = Date.now();
      const call: ToolCall = {
        id: `${run.messageId}:${tool.key}`,
        label: tool.label,
        purpose: tool.purpose,
        status: 'running',
        result_count: 0,
      };
      await stream.send('tool_started', call);
      await pause(0.2);
      const failing = mode === 'failed' && index === 0;
      const done: ToolCall = {
        ...call,
        status: failing ? 'failed' : 'completed',
        result_count: failing ? 0 : tool.result_count,
        duration_ms: Date.now() - started,
      };
      toolCalls.push(done);
      await stream.send('tool_finished', done);
      if (failing) {
        finish({ status: 'failed', content: '', citations: [], toolCalls });
        await stream.send('failed', { message: FAILED_MESSAGE, code: 'run_failed' });
        stream.end();
        return;
      }
    }

    if (answer.safetyBlocked) {
      await stream.send('stage_changed', { label: '正在进行医疗安全检查…' });
      await stream.send('safety_blocked', { reason: 'high_risk_medical_advice' });
    } else {
      await stream.send('stage_changed', { label: '正在整理回答…' });
    }

    const chunks = chunkAnswer(answer.content);
    const cutAt = mode === 'cut' ? Math.max(1, Math.floor(chunks.length / 2)) : Infinity;
    const sent = new Set<number>();
    for (const [index, chunk] of chunks.entries()) {
      if (index >= cutAt) {
        // The connection drops; the run itself went on and its answer is kept.
        finish({
          status: 'completed',
          content: answer.content,
          citations: answer.citations,
          toolCalls,
        });
        await stream.cut();
        return;
      }
      for (const [, n] of citationMarkers(chunk)) {
        const citation = answer.citations[n - 1];
        if (citation && !sent.has(n)) {
          sent.add(n);
          await stream.send('citation', citation);
        }
      }
      await stream.send('text_delta', { text: chunk });
      await pause(0.025);
    }
    if (!answer.safetyBlocked) {
      await stream.send('stage_changed', { label: '正在进行医疗安全检查…' });
    }
    finish({
      status: 'completed',
      content: answer.content,
      citations: answer.citations,
      toolCalls,
    });
    await stream.send('completed', { message_id: run.messageId });
    stream.end();
  } catch (error) {
    finish({ status: 'failed', content: '', citations: [], toolCalls });
    await stream.send('failed', { message: '问答未能完成，请稍后重试', code: 'run_failed' });
    stream.end();
    throw error;
  }
}
