// The review desk's changes to a batch under review: saving corrections against the extraction version
// they were made on, re-extracting a section, merging and splitting units, moving units between events,
// editing and splitting events; and the batch-wide delete and retry.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { problem } from '../../http/problems';
import { findPet } from '../pets';
import { recordBatchActivity, removeHomeActivity } from './activity';
import { DOCUMENT_KIND_INFO, type DocumentKind } from './catalog';
import { parseMedicalDate } from './medical-date';
import { normalizePayload } from './payload';
import {
  clearDerived,
  deleteSection,
  queueExtraction,
  rebuildSections,
  settleBatch,
  writeExtraction,
} from './pipeline';
import { DELETABLE_STATUSES } from './stages';
import {
  batchFiles,
  batchOfHousehold,
  filePath,
  notFound,
  pageIdsOf,
  type BatchRow,
  type EventRow,
  type SectionRow,
  type UnitRow,
} from './store';
import {
  planAssign,
  planEventSplit,
  planMerge,
  planUnitSplit,
  ReviewRuleError,
  type StructureSnapshot,
} from './structure';
import { eventRecord, sectionRecord, unitRecord } from './view';

/**
 * Just the parts of the server context these functions use, so a caller can pass a smaller object
 * than the full ServerContext.
 */
type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs' | 'objectsDir'>;

export const CONFLICT_DETAIL = '内容已被他人更新，请刷新后重试';

/**
 * Runs a structure planner and turns its ReviewRuleError into an HTTP problem with the same
 * status, detail and code. Other errors pass through unchanged. The planner must be synchronous,
 * since a rejected promise would slip past this catch.
 */
function rules<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof ReviewRuleError) throw problem(error.status, error.detail, error.code);
    throw error;
  }
}

/** Only a batch waiting for review can be changed. */
export function assertEditable(batch: BatchRow): void {
  if (batch.status === 'need_review') return;
  // Confirmed and failed batches get their own wording. Any other status falls to the last text,
  // so a freshly uploaded batch is reported as still being processed.
  const detail =
    batch.status === 'confirmed'
      ? '这批资料已确认，不能再修改'
      : batch.status === 'failed'
        ? '这批资料整理失败，请重新整理后再修改'
        : '资料仍在整理中，请稍后再试';
  throw problem(409, detail, 'batch_not_editable');
}

/**
 * Stamps the batch row itself, because edits to its sections, units and events are written to
 * other tables and would leave updated_at unchanged.
 */
function touch(ctx: Ctx, batchId: string): void {
  ctx.db
    .prepare('UPDATE batches SET updated_at = ? WHERE id = ?')
    .run(iso(ctx.clock.now()), batchId);
}

/**
 * The section is fetched by id alone, so ownership rests on the batchOfHousehold call. Use this
 * lookup, not a bare query, wherever the section id comes from a request. unitOf and eventOf
 * follow the same pattern.
 */
function sectionOf(ctx: Ctx, householdId: string, sectionId: string) {
  const section = ctx.db.prepare('SELECT * FROM review_sections WHERE id = ?').get(sectionId) as
    SectionRow | undefined;
  if (!section) throw notFound();
  return { section, batch: batchOfHousehold(ctx, householdId, section.batch_id) };
}

function unitOf(ctx: Ctx, householdId: string, unitId: string) {
  const unit = ctx.db.prepare('SELECT * FROM review_units WHERE id = ?').get(unitId) as
    UnitRow | undefined;
  if (!unit) throw notFound();
  return { unit, batch: batchOfHousehold(ctx, householdId, unit.batch_id) };
}

function eventOf(ctx: Ctx, householdId: string, eventId: string) {
  const event = ctx.db.prepare('SELECT * FROM review_events WHERE id = ?').get(eventId) as
    EventRow | undefined;
  if (!event) throw notFound();
  return { event, batch: batchOfHousehold(ctx, householdId, event.batch_id) };
}

/**
 * Reads the batch's current units and events, both in position order, into the plain form the
 * planners take. Planners get ids and page lists rather than a database handle, so the callers
 * here carry out what a plan says.
 */
function snapshot(ctx: Ctx, batchId: string): StructureSnapshot {
  const units = ctx.db
    .prepare('SELECT * FROM review_units WHERE batch_id = ? ORDER BY position')
    .all(batchId) as UnitRow[];
  const events = ctx.db
    .prepare('SELECT id FROM review_events WHERE batch_id = ? ORDER BY position')
    .all(batchId) as { id: string }[];
  return {
    units: units.map((u) => ({ id: u.id, eventId: u.event_id, pageIds: pageIdsOf(u) })),
    eventIds: events.map((e) => e.id),
  };
}

/**
 * Removes the unit's sections through deleteSection before the unit row, so no section is left
 * pointing at a unit that is gone. The positions of later units are not closed up; ordering by
 * position works with gaps.
 */
function deleteUnit(ctx: Ctx, unitId: string): void {
  const sections = ctx.db
    .prepare('SELECT id FROM review_sections WHERE unit_id = ?')
    .all(unitId) as {
    id: string;
  }[];
  for (const s of sections) deleteSection(ctx, s.id);
  ctx.db.prepare('DELETE FROM review_units WHERE id = ?').run(unitId);
}

/** Opens a gap after `position` in a batch's units or events. */
function shiftAfter(
  ctx: Ctx,
  table: 'review_units' | 'review_events',
  batchId: string,
  position: number,
) {
  // With positions 0, 1, 2 and `position` 0, the rows become 0, 2, 3 and slot 1 is free for the
  // insert that follows. The table name is interpolated because SQL placeholders cannot stand for
  // identifiers; the parameter type limits it to two fixed names.
  ctx.db
    .prepare(`UPDATE ${table} SET position = position + 1 WHERE batch_id = ? AND position > ?`)
    .run(batchId, position);
}

/**
 * Shared ending of the unit edits: settles the batch first, then reads the unit and the batch
 * status again, so the answer is built from the rows as they stand after settling rather than from
 * the caller's earlier copies.
 */
function unitAnswer(ctx: Ctx, unitId: string, batchId: string) {
  settleBatch(ctx, batchId);
  const unit = ctx.db.prepare('SELECT * FROM review_units WHERE id = ?').get(unitId) as UnitRow;
  const status = (
    ctx.db.prepare('SELECT status FROM batches WHERE id = ?').get(batchId) as { status: string }
  ).status;
  return unitRecord(ctx, unit, status);
}

/**
 * Optimistic locking: the caller names the extraction it edited, and the save goes through only
 * while that is still the section's current one. The check and the write share a transaction, so
 * nothing can change the version between them.
 */
export function saveExtraction(
  ctx: Ctx,
  householdId: string,
  userId: string,
  sectionId: string,
  body: { base_extraction_id: string; payload: unknown },
) {
  return ctx.db.transaction(() => {
    const { section, batch } = sectionOf(ctx, householdId, sectionId);
    assertEditable(batch);
    // If two members both opened version A and the section has since moved on to B, a save based
    // on A gets a 409 instead of overwriting B. A section with no current extraction refuses every
    // save. This runs before the payload is checked, so a stale save reports the conflict even
    // when its payload is also invalid.
    if (!section.extraction_id || section.extraction_id !== body.base_extraction_id) {
      throw problem(409, CONFLICT_DETAIL, 'conflict');
    }
    const normalized = normalizePayload(body.payload);
    if (!normalized.ok) throw problem(422, normalized.detail, 'invalid_payload');
    // Stores the normalized payload, not the raw body, marked as coming from a member and carrying
    // that user's id.
    writeExtraction(ctx, section.id, normalized.payload, 'member', userId, ctx.clock.now());
    touch(ctx, batch.id);
    // Read again because the row fetched at the start still holds the extraction id from before
    // the write.
    const saved = ctx.db
      .prepare('SELECT * FROM review_sections WHERE id = ?')
      .get(section.id) as SectionRow;
    return sectionRecord(ctx, saved, batch.status);
  })();
}

/**
 * Unlike a save, this takes no base extraction id, so it has no version check: being in an
 * editable batch is enough.
 */
export function reextractSection(ctx: Ctx, householdId: string, sectionId: string) {
  return ctx.db.transaction(() => {
    const { section, batch } = sectionOf(ctx, householdId, sectionId);
    assertEditable(batch);
    queueExtraction(ctx, section.id, ctx.clock.now());
    touch(ctx, batch.id);
    settleBatch(ctx, batch.id);
    const fresh = ctx.db
      .prepare('SELECT * FROM review_sections WHERE id = ?')
      .get(section.id) as SectionRow;
    return sectionRecord(ctx, fresh, batch.status);
  })();
}

export function mergeUnits(
  ctx: Ctx,
  householdId: string,
  body: { target_unit_id: string; source_unit_ids: string[] },
) {
  return ctx.db.transaction(() => {
    const { unit: target, batch } = unitOf(ctx, householdId, body.target_unit_id);
    assertEditable(batch);
    // The plan is computed from a snapshot taken inside this transaction, before anything is
    // written. A rule violation therefore throws while the structure is still untouched.
    const plan = rules(() => planMerge(snapshot(ctx, batch.id), target.id, body.source_unit_ids));
    ctx.db
      .prepare('UPDATE review_units SET page_ids = ? WHERE id = ?')
      .run(JSON.stringify(plan.targetPageIds), target.id);
    // The target already holds the merged page list at this point, so the source units can go.
    // Events the plan lists as removed are deleted after the units.
    for (const id of plan.removedUnitIds) deleteUnit(ctx, id);
    for (const id of plan.removedEventIds) {
      ctx.db.prepare('DELETE FROM review_events WHERE id = ?').run(id);
    }
    // The target's sections were made from its old pages, so they are rebuilt once the new page
    // list is stored.
    rebuildSections(ctx, batch.id, target.id, ctx.clock.now(), true);
    touch(ctx, batch.id);
    return unitAnswer(ctx, target.id, batch.id);
  })();
}

/**
 * A missing, empty or blank type keeps the current one, so a unit's document type cannot be
 * cleared through an edit.
 */
function documentTypeOrKeep(value: string | undefined, current: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : current;
}

/**
 * Omitted and empty mean different things here. With current title "A", undefined keeps "A", null
 * or "  " clears it to null, and " B " becomes "B".
 */
function titleOrKeep(value: string | null | undefined, current: string | null): string | null {
  if (value === undefined) return current;
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/**
 * Moves the chosen pages into a new unit placed directly after the original. The original keeps
 * its id and the remaining pages; the returned record is the new unit's.
 */
export function splitUnit(
  ctx: Ctx,
  householdId: string,
  unitId: string,
  body: { page_ids: string[]; document_type?: string; title?: string | null },
) {
  return ctx.db.transaction(() => {
    const { unit, batch } = unitOf(ctx, householdId, unitId);
    assertEditable(batch);
    const plan = rules(() => planUnitSplit(snapshot(ctx, batch.id), unit.id, body.page_ids));
    const newId = randomUUID();
    // Must come before the insert, so that position + 1 is free. The original unit does not move,
    // because the shift affects just the rows after it; the position read earlier is still right.
    shiftAfter(ctx, 'review_units', batch.id, unit.position);
    ctx.db
      .prepare(
        `INSERT INTO review_units (id, batch_id, event_id, position, title, document_type, page_ids)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId,
        batch.id,
        plan.eventId,
        unit.position + 1,
        titleOrKeep(body.title, unit.title),
        documentTypeOrKeep(body.document_type, unit.document_type),
        JSON.stringify(plan.newPageIds),
      );
    ctx.db
      .prepare('UPDATE review_units SET page_ids = ? WHERE id = ?')
      .run(JSON.stringify(plan.keptPageIds), unit.id);
    // One timestamp serves both rebuilds, so the two halves of the split are given the same time.
    const now = ctx.clock.now();
    rebuildSections(ctx, batch.id, unit.id, now, true);
    rebuildSections(ctx, batch.id, newId, now, true);
    touch(ctx, batch.id);
    return unitAnswer(ctx, newId, batch.id);
  })();
}

/**
 * Sets the unit's event together with its type and title. The event is always written: a null or
 * blank health_event_id leaves the unit without an event, while an omitted type or title keeps its
 * value.
 */
export function updateUnit(
  ctx: Ctx,
  householdId: string,
  unitId: string,
  body: { health_event_id: string | null; document_type?: string; title?: string | null },
) {
  return ctx.db.transaction(() => {
    const { unit, batch } = unitOf(ctx, householdId, unitId);
    assertEditable(batch);
    const eventId = body.health_event_id?.trim() || null;
    // Planned before the update because the plan also names the events to remove as a result of
    // the move. They are deleted after the unit has been pointed to its new event.
    const plan = rules(() => planAssign(snapshot(ctx, batch.id), unit.id, eventId));
    ctx.db
      .prepare('UPDATE review_units SET event_id = ?, document_type = ?, title = ? WHERE id = ?')
      .run(
        eventId,
        documentTypeOrKeep(body.document_type, unit.document_type),
        titleOrKeep(body.title, unit.title),
        unit.id,
      );
    for (const id of plan.removedEventIds) {
      ctx.db.prepare('DELETE FROM review_events WHERE id = ?').run(id);
    }
    // Facts are read again in the context of the new event.
    if (eventId !== unit.event_id) rebuildSections(ctx, batch.id, unit.id, ctx.clock.now(), true);
    touch(ctx, batch.id);
    return unitAnswer(ctx, unit.id, batch.id);
  })();
}

export function updateEvent(
  ctx: Ctx,
  householdId: string,
  eventId: string,
  body: {
    pet_id: string;
    event_type?: string;
    event_date: string;
    hospital_name?: string | null;
  },
) {
  return ctx.db.transaction(() => {
    const { event, batch } = eventOf(ctx, householdId, eventId);
    assertEditable(batch);
    // Checked within the household, so a pet id from elsewhere is not accepted. The same trimmed
    // id is what gets stored below.
    if (!findPet(ctx, householdId, body.pet_id.trim())) {
      throw problem(422, '所选宠物不存在或已归档', 'invalid_pet');
    }
    // The stored value is the parser's own text for the date, not the string that was sent.
    const date = parseMedicalDate(body.event_date);
    if (!date) throw problem(422, '请使用日期控件选择有效的事件日期', 'invalid_date');
    // The hospital is replaced on each update: omitted, null and blank all store null. The event
    // type differs, as a blank or omitted one keeps the current value.
    const hospital = body.hospital_name?.trim() || null;
    ctx.db
      .prepare(
        `UPDATE review_events SET pet_id = ?, event_type = ?, event_date = ?, hospital_name = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        body.pet_id.trim(),
        body.event_type?.trim() || event.event_type,
        date.text,
        hospital,
        iso(ctx.clock.now()),
        event.id,
      );
    touch(ctx, batch.id);
    const fresh = ctx.db
      .prepare('SELECT * FROM review_events WHERE id = ?')
      .get(event.id) as EventRow;
    return eventRecord(ctx, fresh, batch.status);
  })();
}

/**
 * Moves the chosen units into a new event directly after the original, copying its date, pet and
 * hospital. The units' pages and positions stay as they are; just their event changes.
 */
export function splitEvent(
  ctx: Ctx,
  householdId: string,
  eventId: string,
  body: { document_unit_ids: string[] },
) {
  return ctx.db.transaction(() => {
    const { event, batch } = eventOf(ctx, householdId, eventId);
    assertEditable(batch);
    const plan = rules(() =>
      planEventSplit(snapshot(ctx, batch.id), event.id, body.document_unit_ids),
    );
    const moved = plan.movedUnitIds.map(
      (id) => ctx.db.prepare('SELECT * FROM review_units WHERE id = ?').get(id) as UnitRow,
    );
    // The first moved unit decides the type of the new event. This counts on the plan naming at
    // least one unit: with none, the access throws and the transaction rolls back.
    const kind = moved[0]!.document_type as DocumentKind;
    // A document type missing from the catalog falls back to the original event's type.
    const eventType = DOCUMENT_KIND_INFO[kind]?.eventType ?? event.event_type;
    const newId = randomUUID();
    const stamp = iso(ctx.clock.now());
    shiftAfter(ctx, 'review_events', batch.id, event.position);
    ctx.db
      .prepare(
        `INSERT INTO review_events (id, batch_id, position, event_type, event_date, pet_id, hospital_name,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId,
        batch.id,
        event.position + 1,
        eventType,
        event.event_date,
        event.pet_id,
        event.hospital_name,
        stamp,
        stamp,
      );
    for (const unit of moved) {
      ctx.db.prepare('UPDATE review_units SET event_id = ? WHERE id = ?').run(newId, unit.id);
    }
    touch(ctx, batch.id);
    const created = ctx.db
      .prepare('SELECT * FROM review_events WHERE id = ?')
      .get(newId) as EventRow;
    return eventRecord(ctx, created, batch.status);
  })();
}

/** Deletes an unconfirmed batch: its draft results, and its files unless another upload shares them. */
export function deleteBatch(ctx: Ctx, householdId: string, batchId: string) {
  // The transaction returns the paths to delete rather than deleting them itself. Removing a file
  // cannot be rolled back, so it waits until the database changes are committed.
  const paths = ctx.db.transaction(() => {
    const batch = batchOfHousehold(ctx, householdId, batchId);
    if (!DELETABLE_STATUSES.includes(batch.status)) {
      throw problem(
        409,
        batch.status === 'confirmed'
          ? '已确认的资料不能删除，写入时间线的内容请在时间线中查看'
          : '资料正在整理中，请稍后再删除',
        'batch_not_deletable',
      );
    }
    const now = iso(ctx.clock.now());
    // The batch row stays and is marked with deleted_at, while its derived rows, home activity and
    // suggested actions are removed.
    ctx.db
      .prepare('UPDATE batches SET deleted_at = ?, updated_at = ? WHERE id = ?')
      .run(now, now, batch.id);
    clearDerived(ctx, batch.id);
    removeHomeActivity(ctx, 'batch', batch.id);
    ctx.db
      .prepare("DELETE FROM suggested_actions WHERE source_type = 'batch' AND source_id = ?")
      .run(batch.id);
    // A path is kept on disk while a batch that is not deleted still uses it. For example, if
    // batches 1 and 2 share a path, deleting 1 leaves the file, and deleting 2 afterwards removes
    // it.
    return batchFiles(ctx, batch.id)
      .filter(
        (file) =>
          ctx.db
            .prepare(
              `SELECT 1 FROM batch_files f JOIN batches b ON b.id = f.batch_id
               WHERE f.path = ? AND b.id <> ? AND b.deleted_at IS NULL LIMIT 1`,
            )
            .get(file.path, batch.id) === undefined,
      )
      .map((file) => filePath(ctx, file));
  })();
  // `force` makes a missing file no error, which also covers two files of one batch that share a
  // path: the second removal does nothing.
  for (const path of paths) rmSync(path, { force: true });
  return { id: batchId, deleted: true };
}

/** Processes a failed batch again from its first stage. */
export function retryBatch(ctx: Ctx, householdId: string, batchId: string): BatchRow {
  return ctx.db.transaction(() => {
    const batch = batchOfHousehold(ctx, householdId, batchId);
    if (batch.status !== 'failed') {
      throw problem(409, '只有整理失败的资料可以重新整理', 'batch_not_retryable');
    }
    restartBatch(ctx, batch.id);
    // Read again so the caller gets the restarted status and not the failed row fetched above.
    return batchOfHousehold(ctx, householdId, batchId);
  })();
}

/**
 * Opens no transaction and checks no status itself; retryBatch does both around it. Other callers
 * must decide for themselves whether a restart is allowed.
 */
export function restartBatch(ctx: Ctx, batchId: string): void {
  const now = ctx.clock.now();
  clearDerived(ctx, batchId);
  ctx.db
    .prepare(
      "UPDATE batches SET status = 'uploaded', failure_code = NULL, updated_at = ? WHERE id = ?",
    )
    .run(iso(now), batchId);
  // Resets the stage clock to now, inserting the state row if the batch has none. The raw clock
  // value is stored here, while updated_at gets the ISO text.
  ctx.db
    .prepare(
      `INSERT INTO review_batch_state (batch_id, stage_entered_at) VALUES (?, ?)
       ON CONFLICT (batch_id) DO UPDATE SET stage_entered_at = excluded.stage_entered_at`,
    )
    .run(batchId, now);
  recordBatchActivity(ctx, batchId, now);
}

/** Development switch: ends a batch's processing as failed with the given code. */
export function failBatch(ctx: Ctx, batchId: string, failureCode: string): BatchRow | undefined {
  return ctx.db.transaction(() => {
    const batch = ctx.db
      .prepare('SELECT * FROM batches WHERE id = ? AND deleted_at IS NULL')
      .get(batchId) as BatchRow | undefined;
    // An unknown or deleted batch gives undefined instead of an error. A confirmed one throws, and
    // any other status can be failed, including one already failed.
    if (!batch) return undefined;
    if (batch.status === 'confirmed') {
      throw problem(409, '已确认的资料不能改为失败', 'batch_not_editable');
    }
    const now = ctx.clock.now();
    // Results produced so far are cleared before the status changes, so a failed batch does not
    // keep a partial draft.
    clearDerived(ctx, batch.id);
    ctx.db
      .prepare(
        "UPDATE batches SET status = 'failed', failure_code = ?, updated_at = ? WHERE id = ?",
      )
      .run(failureCode, iso(now), batch.id);
    ctx.db
      .prepare(
        `INSERT INTO review_batch_state (batch_id, stage_entered_at) VALUES (?, ?)
         ON CONFLICT (batch_id) DO UPDATE SET stage_entered_at = excluded.stage_entered_at`,
      )
      .run(batch.id, now);
    recordBatchActivity(ctx, batch.id, now);
    return ctx.db.prepare('SELECT * FROM batches WHERE id = ?').get(batch.id) as BatchRow;
  })();
}

/** Development switch: the extraction of one section fails with the given code. */
export function failSection(ctx: Ctx, sectionId: string, failureCode: string): boolean {
  // Clearing the extraction id also makes saveExtraction refuse edits until the section has a new
  // extraction. The due time is cleared along with it.
  const result = ctx.db
    .prepare(
      `UPDATE review_sections SET extraction_id = NULL, extraction_status = 'failed',
         extraction_failure_code = ?, extraction_due_at = NULL WHERE id = ?`,
    )
    .run(failureCode, sectionId);
  // No changed row means there is no section with this id, so the caller gets false.
  return result.changes > 0;
}
