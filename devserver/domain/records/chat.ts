// Chat sessions of a pet and their stored messages: keyset pages (sessions by latest activity,
// messages oldest first within the latest page), a run's bookkeeping (the question and a running
// answer are stored when it starts, the answer is finished when it ends), the records an answer is
// composed from, and the development answer mode.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { decodeCursor, encodeCursor } from '../../http/envelope';
import { problem } from '../../http/problems';
import type { AnswerRecords, Citation } from './answer';
import { livePetOf, notFound, petOf } from './common';

type Ctx = Pick<ServerContext, 'db' | 'clock'>;

export interface SessionRow {
  id: string;
  household_id: string;
  pet_id: string;
  title: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  running_at: string | null;
}

interface MessageRow {
  seq: number;
  id: string;
  session_id: string;
  role: string;
  status: string;
  content: string;
  citations: string;
  tool_calls: string;
  safety_review_enabled: number | null;
  created_at: string;
}

export interface ToolCall {
  id: string;
  label: string;
  purpose: string;
  status: 'running' | 'completed' | 'failed';
  result_count: number;
  duration_ms?: number;
}

export const SESSION_PAGE_SIZE = 30;
export const MESSAGE_PAGE_SIZE = 50;
/** A run older than this is taken as abandoned (the server stopped while it ran). */
const RUN_STALE_MS = 5 * 60_000;

export function sessionView(row: SessionRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    title: row.title,
    created_at: row.created_at,
    updated_at: row.updated_at,
    running_at: row.running_at,
  };
}

function messageView(row: MessageRow) {
  return {
    id: row.id,
    role: row.role,
    status: row.status,
    content: row.content,
    citations: JSON.parse(row.citations) as Citation[],
    tool_calls: JSON.parse(row.tool_calls) as ToolCall[],
    safety_review_enabled:
      row.safety_review_enabled === null ? null : row.safety_review_enabled === 1,
    created_at: row.created_at,
  };
}

function badCursor() {
  return problem(400, '分页游标无效，请从第一页重新加载', 'invalid_cursor');
}

export function listSessions(
  ctx: Ctx,
  householdId: string,
  petId: string,
  cursor: string | undefined,
  limit = SESSION_PAGE_SIZE,
) {
  petOf(ctx, householdId, petId);
  const where = ['household_id = ?', 'pet_id = ?'];
  const params: (string | number)[] = [householdId, petId];
  if (cursor) {
    const parts = decodeCursor(cursor);
    if (parts?.length !== 2 || typeof parts[0] !== 'string' || typeof parts[1] !== 'string') {
      throw badCursor();
    }
    where.push('(updated_at < ? OR (updated_at = ? AND id < ?))');
    params.push(parts[0], parts[0], parts[1]);
  }
  const rows = ctx.db
    .prepare(
      `SELECT * FROM chat_sessions WHERE ${where.join(' AND ')} ORDER BY updated_at DESC, id DESC LIMIT ?`,
    )
    .all(...params, limit + 1) as SessionRow[];
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items: items.map(sessionView),
    next_cursor: rows.length > limit && last ? encodeCursor([last.updated_at, last.id]) : null,
  };
}

export function createSession(
  ctx: Ctx,
  householdId: string,
  userId: string,
  petId: string,
): SessionRow {
  livePetOf(ctx, householdId, petId);
  const stamp = iso(ctx.clock.now());
  const row: SessionRow = {
    id: randomUUID(),
    household_id: householdId,
    pet_id: petId,
    title: null,
    created_by: userId,
    created_at: stamp,
    updated_at: stamp,
    running_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO chat_sessions (id, household_id, pet_id, title, created_by, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(row.id, householdId, petId, userId, stamp, stamp);
  return row;
}

export function sessionOf(ctx: Ctx, householdId: string, id: string): SessionRow {
  const row = ctx.db
    .prepare('SELECT * FROM chat_sessions WHERE id = ? AND household_id = ?')
    .get(id, householdId) as SessionRow | undefined;
  if (!row) throw notFound('对话不存在或已删除');
  return row;
}

export function deleteSession(ctx: Ctx, householdId: string, id: string): void {
  sessionOf(ctx, householdId, id);
  ctx.db.prepare('DELETE FROM chat_sessions WHERE id = ?').run(id);
}

export function listMessages(
  ctx: Ctx,
  householdId: string,
  sessionId: string,
  cursor: string | undefined,
  limit = MESSAGE_PAGE_SIZE,
) {
  sessionOf(ctx, householdId, sessionId);
  let before = Number.MAX_SAFE_INTEGER;
  if (cursor) {
    const parts = decodeCursor(cursor);
    if (parts?.length !== 1 || typeof parts[0] !== 'number') throw badCursor();
    before = parts[0];
  }
  const rows = ctx.db
    .prepare(
      'SELECT * FROM chat_messages WHERE session_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    )
    .all(sessionId, before, limit + 1) as MessageRow[];
  const items = rows.slice(0, limit).reverse();
  const oldest = items[0];
  return {
    items: items.map(messageView),
    next_cursor: rows.length > limit && oldest ? encodeCursor([oldest.seq]) : null,
  };
}

/** The session title a question gives: white space runs made one space, at most 32 characters. */
export function questionTitle(question: string): string {
  const flat = question.trim().replace(/\s+/g, ' ');
  const chars = Array.from(flat);
  return chars.length > 32 ? `${chars.slice(0, 32).join('')}…` : flat;
}

export interface RunStart {
  session: SessionRow;
  userMessageId: string;
  messageId: string;
}

/** Stores the question and an empty running answer; refuses a second run of the same session. */
export function beginRun(
  ctx: Ctx,
  householdId: string,
  sessionId: string,
  question: string,
): RunStart {
  return ctx.db.transaction(() => {
    const session = sessionOf(ctx, householdId, sessionId);
    const now = ctx.clock.now();
    if (session.running_at && now - Date.parse(session.running_at) < RUN_STALE_MS) {
      throw problem(409, '上一个回答仍在生成，请稍后再提问', 'run_in_progress');
    }
    livePetOf(ctx, householdId, session.pet_id);
    const stamp = iso(now);
    const userMessageId = randomUUID();
    const messageId = randomUUID();
    const insert = ctx.db.prepare(
      `INSERT INTO chat_messages (id, session_id, role, status, content, citations, tool_calls,
         safety_review_enabled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '[]', '[]', ?, ?, ?)`,
    );
    insert.run(userMessageId, sessionId, 'user', 'completed', question, null, stamp, stamp);
    insert.run(messageId, sessionId, 'assistant', 'running', '', 1, stamp, stamp);
    const title = session.title?.trim() ? session.title : questionTitle(question);
    ctx.db
      .prepare('UPDATE chat_sessions SET title = ?, running_at = ?, updated_at = ? WHERE id = ?')
      .run(title, stamp, stamp, sessionId);
    return {
      session: { ...session, title, running_at: stamp, updated_at: stamp },
      userMessageId,
      messageId,
    };
  })();
}

export interface RunOutcome {
  status: 'completed' | 'failed';
  content: string;
  citations: Citation[];
  toolCalls: ToolCall[];
}

/** Stores the answer as it ended and frees the session for the next question. */
export function finishRun(ctx: Ctx, run: RunStart, outcome: RunOutcome): void {
  const stamp = iso(ctx.clock.now());
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE chat_messages SET status = ?, content = ?, citations = ?, tool_calls = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        outcome.status,
        outcome.content,
        JSON.stringify(outcome.citations),
        JSON.stringify(outcome.toolCalls),
        stamp,
        run.messageId,
      );
    ctx.db
      .prepare('UPDATE chat_sessions SET running_at = NULL, updated_at = ? WHERE id = ?')
      .run(stamp, run.session.id);
  })();
}

/** The pet's confirmed records and reminders, as the answer composer reads them. */
export function answerRecords(ctx: Ctx, householdId: string, petId: string): AnswerRecords {
  const pet = petOf(ctx, householdId, petId);
  const events = (
    ctx.db
      .prepare(
        `SELECT id, source_type, source_id, title, event_type, event_date, summary, hospital_name,
           page_ids, details FROM timeline_events
         WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL
         ORDER BY sort_at DESC, id DESC LIMIT 200`,
      )
      .all(householdId, petId) as (Record<string, unknown> & {
      page_ids: string;
      details: string;
    })[]
  ).map((row) => ({
    ...(row as unknown as AnswerRecords['events'][number]),
    page_ids: JSON.parse(row.page_ids) as string[],
    details: JSON.parse(row.details) as AnswerRecords['events'][number]['details'],
  }));
  const labs = ctx.db
    .prepare(
      `SELECT id, timeline_event_id, item_name, value_numeric, value_text, unit, reference_low,
         reference_high, observed_date FROM lab_results
       WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL`,
    )
    .all(householdId, petId) as AnswerRecords['labs'];
  const medications = ctx.db
    .prepare(
      `SELECT id, timeline_event_id, name, dose, frequency, route, start_date, end_date, duration
       FROM medication_records WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL`,
    )
    .all(householdId, petId) as AnswerRecords['medications'];
  const reminders = ctx.db
    .prepare(
      `SELECT id, title, status, scheduled_at, timezone FROM reminders
       WHERE household_id = ? AND pet_id = ?`,
    )
    .all(householdId, petId) as AnswerRecords['reminders'];
  return { pet: { id: pet.id, name: pet.name }, events, labs, medications, reminders };
}

export const CHAT_MODES = [
  'normal',
  'failed',
  'safety_blocked',
  'cut',
  'flood',
  'flood_one_paragraph',
  'stall',
] as const;
export type ChatMode = (typeof CHAT_MODES)[number];

// The answer mode is a test switch of one running server: kept in memory, so a restart answers normally.
const modes = new WeakMap<object, ChatMode>();

export function chatMode(ctx: Pick<ServerContext, 'db'>): ChatMode {
  return modes.get(ctx.db) ?? 'normal';
}

export function setChatMode(ctx: Pick<ServerContext, 'db'>, mode: ChatMode): void {
  modes.set(ctx.db, mode);
}
