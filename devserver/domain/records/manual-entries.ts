// Manual records: saved at once with status "parsing", parsed in the background once the processing
// delay has passed (lazily, whenever anything reads them), reviewed and corrected by a member, then
// confirmed into the pet's timeline, lab results and medications through the review area's writer.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { problem } from '../../http/problems';
import { recordHomeActivity } from '../review/activity';
import { writeConfirmedFacts } from '../review/confirm';
import { parseMedicalDate } from '../review/medical-date';
import { normalizePayload, type ExtractionPayload } from '../review/payload';
import { chinaDay, livePetOf, notFound } from './common';
import { parseManualText } from './parser';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs'>;

/**
 * Within this module a record goes from parsing to suggested or failed, and from suggested to
 * confirmed. An edit of the text or a new parse sends an open record back to parsing.
 */
export interface ManualEntryRow {
  id: string;
  household_id: string;
  pet_id: string;
  entry_type: string;
  source_text: string | null;
  status: string;
  failure_code: string | null;
  /**
   * JSON text of an ExtractionPayload. Read it through storedPayload, which copes with content
   * that no longer fits.
   */
  payload: string;
  event_date: string | null;
  /**
   * Epoch milliseconds, unlike the ISO text of the other stamps. settle needs it set to finish a
   * parse; a parsing row with null here would stay in parsing.
   */
  parse_due_at: number | null;
  /**
   * Failure code that settle applies in place of parsing the text. Set by failManualEntry and
   * cleared whenever a parse ends or is started anew.
   */
  forced_failure: string | null;
  timeline_event_id: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  confirmed_by: string | null;
}

/**
 * One shared object, which storedPayload hands out as it is. Treat it as read-only: a fact pushed
 * into it would show up in every other empty record.
 */
const EMPTY_PAYLOAD: ExtractionPayload = { facts: [], no_facts_reason: null };

/**
 * States that admit no further change. Nothing in this module sets archived, but refuseClosed
 * honours it.
 */
const CLOSED = new Set(['confirmed', 'archived']);

const TIMELINE_TITLES: Record<string, string> = {
  measurement: '测量记录',
  medication: '用药记录',
  note: '文字记录',
};

/**
 * Does not throw on bad content: text that is not JSON and a payload the normalizer refuses both
 * become the empty payload. A view then still renders, and confirmManualEntry refuses the record
 * for having no facts.
 */
function storedPayload(row: Pick<ManualEntryRow, 'payload'>): ExtractionPayload {
  try {
    const parsed = normalizePayload(JSON.parse(row.payload));
    return parsed.ok ? parsed.payload : EMPTY_PAYLOAD;
  } catch {
    return EMPTY_PAYLOAD;
  }
}

export function manualEntryView(row: ManualEntryRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    entry_type: row.entry_type,
    source_text: row.source_text,
    status: row.status,
    failure_code: row.failure_code,
    payload: storedPayload(row),
    event_date: row.event_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
    confirmed_at: row.confirmed_at,
    timeline_event_id: row.timeline_event_id,
  };
}

function load(ctx: Ctx, id: string): ManualEntryRow | undefined {
  return ctx.db.prepare('SELECT * FROM manual_entries WHERE id = ?').get(id) as
    ManualEntryRow | undefined;
}

/**
 * Takes its time, status and pet from the row, so pass the row as it stands after the change, with
 * updated_at already renewed.
 */
function activity(ctx: Ctx, row: ManualEntryRow, actor: string | null) {
  recordHomeActivity(ctx, {
    householdId: row.household_id,
    kind: 'manual_entry',
    resourceId: row.id,
    title: row.entry_type,
    status: row.status,
    petId: row.pet_id,
    actorUserId: actor,
    at: Date.parse(row.updated_at),
  });
}

/** Finishes the parsing of one record whose delay has passed; returns the current row. */
function settle(ctx: Ctx, row: ManualEntryRow): ManualEntryRow {
  const now = ctx.clock.now();
  // A due time equal to now counts as passed, so with a delay of 0 the first read after creation
  // already parses. Rows that are not due come back untouched, which makes calling this on every
  // read cheap.
  if (row.status !== 'parsing' || row.parse_due_at === null || row.parse_due_at > now) return row;
  const stamp = iso(now);
  let next: ManualEntryRow;
  if (row.forced_failure) {
    next = {
      ...row,
      status: 'failed',
      failure_code: row.forced_failure,
      payload: JSON.stringify(EMPTY_PAYLOAD),
    };
  } else {
    // Dates are read relative to the day the record was created, not the day it happens to be
    // parsed, since parsing may run much later. The day is China's: a record created at 20:00 UTC
    // already belongs to the next calendar day there.
    const parsed = parseManualText(row.source_text ?? '', {
      entryType: row.entry_type,
      today: chinaDay(Date.parse(row.created_at)),
    });
    // A text that yields no facts is a failed parse, so a suggested record has at least one fact
    // when it leaves here.
    const found = parsed.payload.facts.length > 0;
    next = {
      ...row,
      status: found ? 'suggested' : 'failed',
      failure_code: found ? null : 'parse_failed',
      payload: JSON.stringify(parsed.payload),
      event_date: parsed.eventDate,
    };
  }
  next = { ...next, parse_due_at: null, forced_failure: null, updated_at: stamp };
  // The WHERE clause repeats the status and due time that were read, so the result is stored only
  // if the record is still waiting for this same parse. An edit in between sets a new due time,
  // and the result for the old text is then dropped.
  const changed = ctx.db
    .prepare(
      `UPDATE manual_entries SET status = ?, failure_code = ?, payload = ?, event_date = ?,
         parse_due_at = NULL, forced_failure = NULL, updated_at = ?
       WHERE id = ? AND status = 'parsing' AND parse_due_at = ?`,
    )
    .run(
      next.status,
      next.failure_code,
      next.payload,
      next.event_date,
      stamp,
      row.id,
      row.parse_due_at,
    );
  // Someone else changed the row first: return what is stored now and record no activity for the
  // lost result. The old row serves only if the record has vanished.
  if (changed.changes === 0) return load(ctx, row.id) ?? row;
  // No member triggers a parse directly, so the activity is credited to the record's creator.
  activity(ctx, next, row.created_by);
  return next;
}

/** Finishes every parse that is due (called before API requests, so lists and home see results). */
export function settleDueManualEntries(ctx: Ctx): void {
  // At most 200 records are settled per call, which bounds the work added to one request; the rest
  // wait for the next call.
  const due = ctx.db
    .prepare(
      `SELECT * FROM manual_entries WHERE status = 'parsing' AND parse_due_at <= ? LIMIT 200`,
    )
    .all(ctx.clock.now()) as ManualEntryRow[];
  for (const row of due) settle(ctx, row);
}

/** A record of the household, parsed when due; 404 for anything else. */
export function manualEntryOf(ctx: Ctx, householdId: string, id: string): ManualEntryRow {
  const row = load(ctx, id);
  // The household is checked before settling, so asking for a foreign id neither reveals the
  // record nor causes it to be parsed.
  if (!row || row.household_id !== householdId) throw notFound();
  // Reading can therefore write: a due record changes status here, and callers must go on with the
  // returned row.
  return settle(ctx, row);
}

/**
 * Input is typed unknown because it comes from a request: a value that is not a string is refused
 * like an empty one, with 422.
 */
function text(value: unknown): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (!trimmed) throw problem(422, '请填写记录内容', 'validation_failed');
  return trimmed;
}

/**
 * Confirmed is tested first to give its own code and message; the set then catches the other
 * closed state.
 */
function refuseClosed(row: ManualEntryRow) {
  if (row.status === 'confirmed') {
    throw problem(409, '这条记录已经确认，不能再修改', 'manual_entry_confirmed');
  }
  if (CLOSED.has(row.status))
    throw problem(409, '这条记录已归档，不能再修改', 'manual_entry_archived');
}

export interface ManualEntryInput {
  pet_id: string;
  entry_type: string;
  source_text: string;
  /**
   * Three cases matter when a payload is sent: left out keeps the stored date, null clears it, and
   * a string replaces it.
   */
  event_date?: string | null;
  payload?: unknown;
}

export function createManualEntry(
  ctx: Ctx,
  householdId: string,
  userId: string,
  input: ManualEntryInput,
): ManualEntryRow {
  // Comes before anything is stored, so a missing or archived pet leaves no record behind.
  livePetOf(ctx, householdId, input.pet_id);
  const sourceText = text(input.source_text);
  const now = ctx.clock.now();
  const row: ManualEntryRow = {
    id: randomUUID(),
    household_id: householdId,
    pet_id: input.pet_id,
    entry_type: input.entry_type,
    source_text: sourceText,
    status: 'parsing',
    failure_code: null,
    payload: JSON.stringify(EMPTY_PAYLOAD),
    event_date: null,
    parse_due_at: now + ctx.processingDelayMs,
    forced_failure: null,
    timeline_event_id: null,
    created_by: userId,
    created_at: iso(now),
    updated_at: iso(now),
    confirmed_at: null,
    confirmed_by: null,
  };
  // The record and its home activity are stored together, so neither appears without the other.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO manual_entries (id, household_id, pet_id, entry_type, source_text, status, failure_code,
           payload, event_date, parse_due_at, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        householdId,
        row.pet_id,
        row.entry_type,
        sourceText,
        row.status,
        row.payload,
        row.parse_due_at,
        userId,
        row.created_at,
        row.updated_at,
      );
    activity(ctx, row, userId);
  })();
  return row;
}

/**
 * Without a payload the text was edited: it is parsed again. With one, the reviewed facts and date are
 * kept as sent, ready to be confirmed.
 */
export function updateManualEntry(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
  input: ManualEntryInput,
): ManualEntryRow {
  return ctx.db.transaction(() => {
    // Settles a due parse first, so the status tests below see the finished state and not a
    // parsing one that is merely out of date.
    const row = manualEntryOf(ctx, householdId, id);
    refuseClosed(row);
    // Checks the pet named in the input, which may differ from the stored one: an update can move
    // the record to another pet of the household.
    livePetOf(ctx, householdId, input.pet_id);
    const sourceText = text(input.source_text);
    if (input.event_date && !parseMedicalDate(input.event_date)) {
      throw problem(422, '字段 event_date 不是有效的日期', 'validation_failed');
    }
    const now = ctx.clock.now();
    let next: ManualEntryRow;
    // Only a payload that is left out means a text edit. An explicit null counts as sent and goes
    // to the normalizer.
    if (input.payload !== undefined) {
      // Reviewed facts are refused during parsing, as the pending result would otherwise compete
      // with them. A text edit is allowed in that state, because it starts the parse over.
      if (row.status === 'parsing') {
        throw problem(409, '记录仍在智能整理中，请稍后再保存', 'manual_entry_parsing');
      }
      const normalized = normalizePayload(input.payload);
      if (!normalized.ok) throw problem(422, normalized.detail, 'invalid_payload');
      // Saving reviewed facts also rescues a failed record: it becomes suggested and loses its
      // failure code. The date is stored in the form parseMedicalDate returns, not as typed.
      next = {
        ...row,
        pet_id: input.pet_id,
        entry_type: input.entry_type,
        source_text: sourceText,
        status: 'suggested',
        failure_code: null,
        payload: JSON.stringify(normalized.payload),
        event_date:
          input.event_date === undefined
            ? row.event_date
            : (input.event_date && parseMedicalDate(input.event_date)!.text) || null,
        updated_at: iso(now),
      };
    } else {
      // The delay starts again from the edit: with a delay of 5000 ms, a record created at 0 and
      // edited at 3000 is due at 8000. Old facts are emptied at once, since they describe the
      // former text; the old date stays until a parse replaces it.
      next = {
        ...row,
        pet_id: input.pet_id,
        entry_type: input.entry_type,
        source_text: sourceText,
        status: 'parsing',
        failure_code: null,
        payload: JSON.stringify(EMPTY_PAYLOAD),
        parse_due_at: now + ctx.processingDelayMs,
        forced_failure: null,
        updated_at: iso(now),
      };
    }
    ctx.db
      .prepare(
        `UPDATE manual_entries SET pet_id = ?, entry_type = ?, source_text = ?, status = ?, failure_code = ?,
           payload = ?, event_date = ?, parse_due_at = ?, forced_failure = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        next.pet_id,
        next.entry_type,
        next.source_text,
        next.status,
        next.failure_code,
        next.payload,
        next.event_date,
        next.parse_due_at,
        next.forced_failure,
        next.updated_at,
        id,
      );
    activity(ctx, next, userId);
    return next;
  })();
}

export function reparseManualEntry(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
): ManualEntryRow {
  return ctx.db.transaction(() => {
    const row = manualEntryOf(ctx, householdId, id);
    refuseClosed(row);
    // Returned as it is, so repeated requests do not push the due time further back.
    if (row.status === 'parsing') return row;
    const now = ctx.clock.now();
    // Unlike a text edit, this keeps the earlier facts visible while parsing, because the text has
    // not changed. settle overwrites them when the delay ends, including any corrections a member
    // made.
    const next: ManualEntryRow = {
      ...row,
      status: 'parsing',
      failure_code: null,
      parse_due_at: now + ctx.processingDelayMs,
      forced_failure: null,
      updated_at: iso(now),
    };
    ctx.db
      .prepare(
        `UPDATE manual_entries SET status = 'parsing', failure_code = NULL, parse_due_at = ?,
           forced_failure = NULL, updated_at = ? WHERE id = ?`,
      )
      .run(next.parse_due_at, next.updated_at, id);
    activity(ctx, next, userId);
    return next;
  })();
}

export function confirmManualEntry(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
): ManualEntryRow {
  return ctx.db.transaction(() => {
    const row = manualEntryOf(ctx, householdId, id);
    // Tested ahead of refuseClosed only for its wording: the same code is used, but the message
    // speaks of confirming twice and not of editing.
    if (row.status === 'confirmed') {
      throw problem(409, '这条记录已经确认过了', 'manual_entry_confirmed');
    }
    refuseClosed(row);
    if (row.status === 'parsing') {
      throw problem(409, '记录仍在智能整理中，请稍后再确认', 'manual_entry_parsing');
    }
    // Must precede the check for facts: a failed record normally has none and would otherwise get
    // the less specific 422.
    if (row.status === 'failed') {
      throw problem(409, '智能整理失败的记录不能确认，请修改原文或重新解析', 'manual_entry_failed');
    }
    const payload = storedPayload(row);
    // A suggested record can still be empty, as a member may save a payload without facts, or the
    // stored one may be unreadable.
    if (payload.facts.length === 0) {
      throw problem(422, '没有可确认的健康事实，请返回修改原文或重新解析。', 'no_facts');
    }
    // Checked again because the pet may have been archived since the record was created.
    livePetOf(ctx, householdId, row.pet_id);
    const now = ctx.clock.now();
    // Runs inside the transaction with the status change below. If either fails, both are undone,
    // so a retry does not add the same facts to the timeline twice.
    const eventId = writeConfirmedFacts(ctx, {
      householdId,
      petId: row.pet_id,
      sourceType: 'manual_entry',
      sourceId: row.id,
      title: TIMELINE_TITLES[row.entry_type] ?? '手工记录',
      eventType: row.entry_type,
      eventDate: row.event_date,
      facts: payload.facts,
      at: now,
    });
    const next: ManualEntryRow = {
      ...row,
      status: 'confirmed',
      timeline_event_id: eventId,
      confirmed_at: iso(now),
      confirmed_by: userId,
      updated_at: iso(now),
    };
    ctx.db
      .prepare(
        `UPDATE manual_entries SET status = 'confirmed', timeline_event_id = ?, confirmed_at = ?,
           confirmed_by = ?, updated_at = ? WHERE id = ?`,
      )
      .run(eventId, next.confirmed_at, userId, next.updated_at, id);
    activity(ctx, next, userId);
    return next;
  })();
}

/**
 * Development switch: the record's parsing fails with the code, when its delay ends if it is being
 * parsed, else at once.
 */
export function failManualEntry(ctx: Ctx, id: string, failureCode: string): ManualEntryRow {
  return ctx.db.transaction(() => {
    // Uses load and not manualEntryOf, so a record already due is not parsed first and can still
    // be made to fail. The lookup goes by id alone, with no household to match.
    const row = load(ctx, id);
    if (!row) throw notFound();
    refuseClosed(row);
    if (row.status === 'parsing') {
      ctx.db
        .prepare('UPDATE manual_entries SET forced_failure = ? WHERE id = ?')
        .run(failureCode, id);
      // The code is stored and also put into the row passed on, since settle decides from the row
      // it is given. If the delay has passed it fails now; otherwise the row comes back still
      // parsing, and a later read applies the code.
      return settle(ctx, { ...row, forced_failure: failureCode });
    }
    // A record whose parse has ended has no delay to wait for, so it fails here and loses its
    // facts, even those a member has reviewed.
    const next: ManualEntryRow = {
      ...row,
      status: 'failed',
      failure_code: failureCode,
      payload: JSON.stringify(EMPTY_PAYLOAD),
      updated_at: iso(ctx.clock.now()),
    };
    ctx.db
      .prepare(
        `UPDATE manual_entries SET status = 'failed', failure_code = ?, payload = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(failureCode, next.payload, next.updated_at, id);
    activity(ctx, next, row.created_by);
    return next;
  })();
}
