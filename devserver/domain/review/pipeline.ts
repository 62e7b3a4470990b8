// Batch processing: advances batches through their stages when they fall due and does each stage's
// work (pages from the files, then units, events and sections, then the extractions). Also runs the
// extraction of single sections queued by a re-extraction or a structural change.
//
// Everything happens inside synchronous SQLite transactions, so a batch is never seen half-processed
// and two requests can never process the same stage twice.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { recordBatchActivity } from './activity';
import { DOCUMENT_KIND_INFO, type DocumentKind } from './catalog';
import {
  deriveFile,
  groupFilesIntoUnits,
  groupUnitsIntoEvents,
  NO_FACTS_REASON,
  SECTION_LABELS,
  sectionTypeOfFact,
  type DerivedFact,
} from './derive';
import { dayOf } from './medical-date';
import type { ExtractionPayload } from './payload';
import { dueSteps, isProcessing, PROCESSING_STATUSES, type StageStep } from './stages';
import { batchFiles, filePath, type BatchRow, type PageRow } from './store';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs' | 'objectsDir'>;

const PROCESSING_PLACEHOLDERS = PROCESSING_STATUSES.map(() => '?').join(', ');

/** Starts the clock of a batch's first stage the first time the pipeline sees it. */
function stageEnteredAt(ctx: Ctx, batch: BatchRow): number {
  const row = ctx.db
    .prepare('SELECT stage_entered_at FROM review_batch_state WHERE batch_id = ?')
    .get(batch.id) as { stage_entered_at: number } | undefined;
  if (row) return row.stage_entered_at;
  const enteredAt = Date.parse(batch.updated_at) || ctx.clock.now();
  ctx.db
    .prepare('INSERT INTO review_batch_state (batch_id, stage_entered_at) VALUES (?, ?)')
    .run(batch.id, enteredAt);
  recordBatchActivity(ctx, batch.id);
  return enteredAt;
}

/** Starts the processing clock of a batch that has just been created. */
export function trackBatch(ctx: Ctx, batchId: string): void {
  const batch = ctx.db.prepare('SELECT * FROM batches WHERE id = ?').get(batchId) as
    BatchRow | undefined;
  if (batch && isProcessing(batch.status)) stageEnteredAt(ctx, batch);
}

/** Brings one batch up to date: its due stages and its due section extractions. */
export function settleBatch(ctx: Ctx, batchId: string): void {
  ctx.db.transaction(() => {
    const batch = ctx.db
      .prepare('SELECT * FROM batches WHERE id = ? AND deleted_at IS NULL')
      .get(batchId) as BatchRow | undefined;
    if (!batch) return;
    if (isProcessing(batch.status)) {
      const steps = dueSteps(
        batch.status,
        stageEnteredAt(ctx, batch),
        ctx.clock.now(),
        ctx.processingDelayMs,
      );
      for (const step of steps) {
        if (!runStep(ctx, batch, step)) break;
      }
    }
    runDueExtractions(ctx, batchId);
  })();
}

/** Runs every remaining stage of a batch at once, whatever the stage delay (the demo seed). */
export function processBatchNow(ctx: Ctx, batchId: string): void {
  ctx.db.transaction(() => {
    const batch = ctx.db
      .prepare('SELECT * FROM batches WHERE id = ? AND deleted_at IS NULL')
      .get(batchId) as BatchRow | undefined;
    if (!batch || !isProcessing(batch.status)) return;
    stageEnteredAt(ctx, batch);
    const now = ctx.clock.now();
    for (const step of dueSteps(batch.status, now, now, 0)) {
      if (!runStep(ctx, batch, step)) break;
    }
    runDueExtractions(ctx, batchId);
  })();
}

/** Brings every batch still in processing up to date. Cheap when nothing is due. */
export function settleDueBatches(ctx: Ctx): void {
  const rows = ctx.db
    .prepare(
      `SELECT id FROM batches WHERE deleted_at IS NULL AND status IN (${PROCESSING_PLACEHOLDERS})`,
    )
    .all(...PROCESSING_STATUSES) as { id: string }[];
  const now = ctx.clock.now();
  const dueSections = ctx.db
    .prepare(
      'SELECT DISTINCT batch_id FROM review_sections WHERE extraction_due_at IS NOT NULL AND extraction_due_at <= ?',
    )
    .all(now) as { batch_id: string }[];
  const ids = new Set([...rows.map((r) => r.id), ...dueSections.map((r) => r.batch_id)]);
  for (const id of ids) {
    try {
      settleBatch(ctx, id);
    } catch {
      // One batch that cannot be processed must not break every request: it ends as failed.
      ctx.db
        .prepare(
          "UPDATE batches SET status = 'failed', failure_code = 'processing_failed', updated_at = ? WHERE id = ? AND status <> 'confirmed'",
        )
        .run(iso(ctx.clock.now()), id);
      ctx.db
        .prepare('UPDATE review_sections SET extraction_due_at = NULL WHERE batch_id = ?')
        .run(id);
    }
  }
}

function setStatus(
  ctx: Ctx,
  batchId: string,
  status: string,
  at: number,
  failureCode: string | null = null,
) {
  ctx.db
    .prepare('UPDATE batches SET status = ?, failure_code = ?, updated_at = ? WHERE id = ?')
    .run(status, failureCode, iso(at), batchId);
  ctx.db
    .prepare('UPDATE review_batch_state SET stage_entered_at = ? WHERE batch_id = ?')
    .run(at, batchId);
  recordBatchActivity(ctx, batchId, at);
}

/** Does the work of leaving `step.from`; false when the batch failed instead. */
function runStep(ctx: Ctx, batch: BatchRow, step: StageStep): boolean {
  if (step.from === 'preprocessing') {
    if (!buildPages(ctx, batch, step.at)) {
      setStatus(ctx, batch.id, 'failed', step.at, 'preprocess_failed');
      return false;
    }
  } else if (step.from === 'classifying') {
    buildStructure(ctx, batch, step.at);
  } else if (step.from === 'extracting') {
    const sections = ctx.db
      .prepare('SELECT id FROM review_sections WHERE batch_id = ? AND extraction_id IS NULL')
      .all(batch.id) as { id: string }[];
    for (const section of sections) extractSection(ctx, section.id, step.at);
  }
  setStatus(ctx, batch.id, step.to, step.at);
  return true;
}

/** Reads every file of the batch into pages with the facts printed on them. */
function buildPages(ctx: Ctx, batch: BatchRow, at: number): boolean {
  clearDerived(ctx, batch.id);
  const insert = ctx.db.prepare(
    `INSERT INTO review_pages (id, batch_id, file_id, page_number, file_page_index, file_page_count,
       kind, document_kind, document_date, hospital_name, facts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let pageNumber = 0;
  for (const file of batchFiles(ctx, batch.id)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(filePath(ctx, file));
    } catch {
      return false;
    }
    const derived = deriveFile(
      { bytes, sha256: file.sha256, fileName: file.file_name, mime: file.mime },
      dayOf(Date.parse(batch.created_at) || at),
    );
    derived.pages.forEach((facts, index) => {
      pageNumber += 1;
      insert.run(
        randomUUID(),
        batch.id,
        file.id,
        pageNumber,
        index,
        derived.pageCount,
        derived.kind,
        derived.documentKind,
        derived.date,
        derived.hospitalName,
        JSON.stringify(facts),
      );
    });
  }
  return pageNumber > 0;
}

/** Removes everything processing derived from a batch (before processing it again, or on delete). */
export function clearDerived(ctx: Pick<Ctx, 'db'>, batchId: string): void {
  ctx.db
    .prepare(
      'DELETE FROM review_extractions WHERE section_id IN (SELECT id FROM review_sections WHERE batch_id = ?)',
    )
    .run(batchId);
  for (const table of ['review_sections', 'review_units', 'review_events', 'review_pages']) {
    ctx.db.prepare(`DELETE FROM ${table} WHERE batch_id = ?`).run(batchId);
  }
}

export function loadPages(ctx: Pick<Ctx, 'db'>, batchId: string): PageRow[] {
  return ctx.db
    .prepare('SELECT * FROM review_pages WHERE batch_id = ? ORDER BY page_number')
    .all(batchId) as PageRow[];
}

/** Cuts the pages into document units and groups the units into health events. */
function buildStructure(ctx: Ctx, batch: BatchRow, at: number): void {
  const pages = loadPages(ctx, batch.id);
  const files: { fileId: string; pages: PageRow[] }[] = [];
  for (const page of pages) {
    const last = files[files.length - 1];
    if (last && last.fileId === page.file_id) last.pages.push(page);
    else files.push({ fileId: page.file_id, pages: [page] });
  }
  const units = groupFilesIntoUnits(
    files.map(({ pages: filePages }) => {
      const first = filePages[0]!;
      return {
        kind: first.kind as 'image' | 'pdf',
        pageCount: filePages.length,
        documentKind: first.document_kind as DocumentKind,
        date: first.document_date,
        hospitalName: first.hospital_name,
        pages: [],
      };
    }),
  );
  const events = groupUnitsIntoEvents(units);
  const eventIds = events.map(() => randomUUID());
  const stamp = iso(at);
  events.forEach((event, position) => {
    ctx.db
      .prepare(
        `INSERT INTO review_events (id, batch_id, position, event_type, event_date, pet_id, hospital_name,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        eventIds[position],
        batch.id,
        position,
        event.eventType,
        event.date,
        batch.pet_id,
        event.hospitalName,
        stamp,
        stamp,
      );
  });
  units.forEach((unit, position) => {
    const eventIndex = events.findIndex((e) => e.unitIndexes.includes(position));
    const unitId = randomUUID();
    const pageIds = unit.fileIndexes.flatMap((i) => files[i]!.pages.map((p) => p.id));
    ctx.db
      .prepare(
        `INSERT INTO review_units (id, batch_id, event_id, position, title, document_type, page_ids)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        unitId,
        batch.id,
        eventIndex >= 0 ? eventIds[eventIndex] : null,
        position,
        DOCUMENT_KIND_INFO[unit.documentKind].title,
        unit.documentKind,
        JSON.stringify(pageIds),
      );
    rebuildSections(ctx, batch.id, unitId, at, false);
  });
}

function unitFacts(
  ctx: Pick<Ctx, 'db'>,
  pageIds: readonly string[],
): { fact: DerivedFact; page: PageRow }[] {
  const get = ctx.db.prepare('SELECT * FROM review_pages WHERE id = ?');
  return pageIds.flatMap((id) => {
    const page = get.get(id) as PageRow | undefined;
    if (!page) return [];
    return (JSON.parse(page.facts) as DerivedFact[]).map((fact) => ({ fact, page }));
  });
}

/**
 * Makes a unit's sections match the facts on its pages: one section per section type present (a
 * single "other" section when there is no fact), existing sections of a type kept by id. Every section
 * is queued for extraction; `due` says whether the queue is run by time (a change made during review)
 * or by the batch's own extracting stage.
 */
export function rebuildSections(
  ctx: Ctx,
  batchId: string,
  unitId: string,
  at: number,
  due: boolean,
): void {
  const unit = ctx.db.prepare('SELECT page_ids FROM review_units WHERE id = ?').get(unitId) as
    { page_ids: string } | undefined;
  if (!unit) return;
  const types: string[] = [];
  for (const { fact } of unitFacts(ctx, JSON.parse(unit.page_ids) as string[])) {
    const type = sectionTypeOfFact(fact.type);
    if (!types.includes(type)) types.push(type);
  }
  if (types.length === 0) types.push('other');
  const existing = ctx.db
    .prepare('SELECT id, section_type FROM review_sections WHERE unit_id = ?')
    .all(unitId) as { id: string; section_type: string }[];
  for (const section of existing) {
    if (!types.includes(section.section_type)) deleteSection(ctx, section.id);
  }
  const dueAt = due ? at + ctx.processingDelayMs : null;
  types.forEach((type, position) => {
    const kept = existing.find((s) => s.section_type === type);
    if (kept) {
      ctx.db
        .prepare(
          `UPDATE review_sections SET position = ?, extraction_id = NULL, extraction_status = 'pending',
             extraction_failure_code = NULL, extraction_due_at = ? WHERE id = ?`,
        )
        .run(position, dueAt, kept.id);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO review_sections (id, batch_id, unit_id, position, section_type, label, extraction_id,
             extraction_status, extraction_failure_code, extraction_due_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, 'pending', NULL, ?)`,
        )
        .run(randomUUID(), batchId, unitId, position, type, SECTION_LABELS[type] ?? '', dueAt);
    }
  });
}

export function deleteSection(ctx: Pick<Ctx, 'db'>, sectionId: string): void {
  ctx.db.prepare('DELETE FROM review_extractions WHERE section_id = ?').run(sectionId);
  ctx.db.prepare('DELETE FROM review_sections WHERE id = ?').run(sectionId);
}

/** Queues one section for extraction again. */
export function queueExtraction(ctx: Ctx, sectionId: string, at: number): void {
  ctx.db
    .prepare(
      `UPDATE review_sections SET extraction_id = NULL, extraction_status = 'pending',
         extraction_failure_code = NULL, extraction_due_at = ? WHERE id = ?`,
    )
    .run(at + ctx.processingDelayMs, sectionId);
}

function runDueExtractions(ctx: Ctx, batchId: string): void {
  const now = ctx.clock.now();
  const due = ctx.db
    .prepare(
      `SELECT id, extraction_due_at FROM review_sections
       WHERE batch_id = ? AND extraction_due_at IS NOT NULL AND extraction_due_at <= ?`,
    )
    .all(batchId, now) as { id: string; extraction_due_at: number }[];
  for (const section of due) extractSection(ctx, section.id, section.extraction_due_at);
}

/** Extracts a section from its unit's pages as a new model version, which becomes current. */
export function extractSection(ctx: Pick<Ctx, 'db'>, sectionId: string, at: number): void {
  const section = ctx.db
    .prepare(
      'SELECT s.section_type, u.page_ids FROM review_sections s JOIN review_units u ON u.id = s.unit_id WHERE s.id = ?',
    )
    .get(sectionId) as { section_type: string; page_ids: string } | undefined;
  if (!section) return;
  const facts = unitFacts(ctx, JSON.parse(section.page_ids) as string[])
    .filter(({ fact }) => sectionTypeOfFact(fact.type) === section.section_type)
    .map(({ fact, page }) => ({
      type: fact.type,
      data: fact.data,
      source: { page_id: page.id, page_number: page.page_number },
    }));
  const payload: ExtractionPayload = {
    facts,
    no_facts_reason: facts.length === 0 ? NO_FACTS_REASON : null,
  };
  writeExtraction(ctx, sectionId, payload, 'model', null, at);
}

/** Stores a new extraction version of a section and makes it current; returns its id. */
export function writeExtraction(
  ctx: Pick<Ctx, 'db'>,
  sectionId: string,
  payload: ExtractionPayload,
  origin: 'model' | 'member',
  userId: string | null,
  at: number,
): string {
  const version =
    ((
      ctx.db
        .prepare('SELECT MAX(version) AS v FROM review_extractions WHERE section_id = ?')
        .get(sectionId) as { v: number | null }
    ).v ?? 0) + 1;
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO review_extractions (id, section_id, version, origin, payload, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, sectionId, version, origin, JSON.stringify(payload), userId, iso(at));
  ctx.db
    .prepare(
      `UPDATE review_sections SET extraction_id = ?, extraction_status = 'suggested',
         extraction_failure_code = NULL, extraction_due_at = NULL WHERE id = ?`,
    )
    .run(id, sectionId);
  return id;
}
