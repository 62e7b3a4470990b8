// Confirmed reports for the demo data (and for tests that need confirmed records without driving an
// upload): files are stored like uploaded objects, processed at once, optionally corrected with given
// facts, assigned to the pet and confirmed.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import type { DocumentKind } from './catalog';
import { confirmBatch } from './confirm';
import type { Scalar } from './derive';
import { processBatchNow, writeExtraction } from './pipeline';
import type { SectionRow } from './store';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs' | 'objectsDir'>;

export interface SeedFile {
  fileName: string;
  mime: string;
  bytes: Buffer;
}

export interface SeedReport {
  /** YYYY-MM-DD printed on the report. */
  date: string;
  /** Default "lab". */
  kind?: DocumentKind;
  /**
   * Facts that replace what the extractor reads for the report's sections of the matching types
   * (lab facts replace the lab results, medication facts the medications, and so on).
   */
  facts?: { type: string; data: Record<string, Scalar> }[];
}

export interface SeedConfirmedBatchInput {
  householdId: string;
  petId: string;
  userId: string;
  /** Uploaded files to process as they are. */
  files?: SeedFile[];
  /** Or reports to make files for, one file (and so one document) per report. */
  reports?: SeedReport[];
  /** Epoch ms of the upload; now when absent. */
  uploadedAt?: number;
}

/** A small one-page PDF whose text carries the report kind and date the extractor reads. */
export function reportPdf(kind: DocumentKind, date: string, label = 'Report'): Buffer {
  const text = `${label} doc-type:${kind} Date: ${date}`;
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  return Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >> endobj',
      `4 0 obj << /Length ${stream.length} >> stream`,
      stream,
      'endstream endobj',
      'trailer << /Root 1 0 R >>',
      '%%EOF',
    ].join('\n'),
    'latin1',
  );
}

const SECTION_OF: Record<string, string> = {
  lab: 'lab_results',
  medication: 'medication',
  visit: 'visit_summary',
  advice: 'advice',
  follow_up: 'follow_up',
  vaccine: 'vaccine',
};

/** Creates, processes and confirms one batch; returns its id and the ids of its timeline events. */
export function seedConfirmedBatch(
  ctx: Ctx,
  input: SeedConfirmedBatchInput,
): { batchId: string; eventIds: string[] } {
  const reports = input.reports ?? [];
  const files: SeedFile[] =
    input.files ??
    reports.map((report, index) => ({
      fileName: `report-${report.date}-${index + 1}.pdf`,
      mime: 'application/pdf',
      bytes: reportPdf(report.kind ?? 'lab', report.date, `Report ${index + 1}`),
    }));
  if (files.length === 0) throw new Error('seedConfirmedBatch needs files or reports');
  const at = input.uploadedAt ?? ctx.clock.now();
  const batchId = randomUUID();
  const dir = join(ctx.objectsDir, 'seed', batchId);
  mkdirSync(dir, { recursive: true });

  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO batches (id, household_id, pet_id, created_by, upload_session_id, status, failure_code,
           created_at, updated_at) VALUES (?, ?, ?, ?, NULL, 'uploaded', NULL, ?, ?)`,
      )
      .run(batchId, input.householdId, input.petId, input.userId, iso(at), iso(at));
    files.forEach((file, ordinal) => {
      const sha256 = createHash('sha256').update(file.bytes).digest('hex');
      const path = join(dir, `${ordinal}-${sha256.slice(0, 16)}`);
      writeFileSync(path, file.bytes);
      ctx.db
        .prepare(
          `INSERT INTO batch_files (id, batch_id, ordinal, object_key, file_name, mime, size, sha256, path)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          randomUUID(),
          batchId,
          ordinal,
          `seed/${batchId}/${ordinal}`,
          file.fileName,
          file.mime,
          file.bytes.length,
          sha256,
          path,
        );
    });
  })();

  processBatchNow(ctx, batchId);

  ctx.db.transaction(() => {
    // Given facts replace the extractor's reading of the report they belong to.
    reports.forEach((report, index) => {
      if (!report.facts) return;
      const units = ctx.db
        .prepare(
          `SELECT u.id, u.page_ids FROM review_units u WHERE u.batch_id = ? ORDER BY u.position`,
        )
        .all(batchId) as { id: string; page_ids: string }[];
      const page = ctx.db
        .prepare(
          `SELECT p.id, p.page_number FROM review_pages p JOIN batch_files f ON f.id = p.file_id
           WHERE p.batch_id = ? AND f.ordinal = ? ORDER BY p.page_number LIMIT 1`,
        )
        .get(batchId, index) as { id: string; page_number: number } | undefined;
      const unit = units.find(
        (u) => page && (JSON.parse(u.page_ids) as string[]).includes(page.id),
      );
      if (!unit || !page) return;
      const sections = ctx.db
        .prepare('SELECT * FROM review_sections WHERE unit_id = ? ORDER BY position')
        .all(unit.id) as SectionRow[];
      for (const section of sections) {
        const facts = report.facts
          .filter((f) => (SECTION_OF[f.type] ?? 'other') === section.section_type)
          .map((f) => ({ ...f, source: { page_id: page.id, page_number: page.page_number } }));
        if (facts.length === 0 && section.section_type !== 'lab_results') continue;
        writeExtraction(
          ctx,
          section.id,
          { facts, no_facts_reason: facts.length ? null : 'no_medical_facts' },
          'member',
          input.userId,
          at,
        );
      }
    });
    ctx.db
      .prepare('UPDATE review_events SET pet_id = ? WHERE batch_id = ?')
      .run(input.petId, batchId);
    // Documents the extractor could not place (receipts) join the first event.
    const first = ctx.db
      .prepare('SELECT id FROM review_events WHERE batch_id = ? ORDER BY position LIMIT 1')
      .get(batchId) as { id: string } | undefined;
    if (first) {
      ctx.db
        .prepare('UPDATE review_units SET event_id = ? WHERE batch_id = ? AND event_id IS NULL')
        .run(first.id, batchId);
    }
  })();

  confirmBatch(ctx, input.householdId, input.userId, batchId);
  const events = ctx.db
    .prepare('SELECT id FROM review_events WHERE batch_id = ? ORDER BY position')
    .all(batchId) as { id: string }[];
  return { batchId, eventIds: events.map((e) => e.id) };
}
