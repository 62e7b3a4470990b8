// What the batch endpoints answer: batch records, and the batch review the desk reads (pages with
// their picture addresses, events with their units, units with their sections and current extraction).
import type { ServerContext } from '../../context';
import { pageImageUrl } from './images';
import {
  pageIdsOf,
  petName,
  type BatchRow,
  type EventRow,
  type PageRow,
  type SectionRow,
  type UnitRow,
} from './store';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'signingKey'>;

export function batchRecord(ctx: Pick<ServerContext, 'db'>, batch: BatchRow) {
  // Two scalar subqueries always return exactly one row, so a batch without files or pages yields
  // zeros and counts is never undefined.
  const counts = ctx.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM batch_files WHERE batch_id = ?) AS files,
              (SELECT COUNT(*) FROM review_pages WHERE batch_id = ?) AS pages`,
    )
    .get(batch.id, batch.id) as { files: number; pages: number };
  return {
    id: batch.id,
    household_id: batch.household_id,
    status: batch.status,
    target_pet_id: batch.pet_id,
    pet_name: petName(ctx, batch.pet_id),
    failure_code: batch.failure_code,
    created_by: batch.created_by,
    created_at: batch.created_at,
    updated_at: batch.updated_at,
    confirmed_at: batch.confirmed_at,
    file_count: counts.files,
    page_count: counts.pages,
  };
}

/**
 * The section's status here depends only on the batch; progress of the extraction is reported
 * separately in extraction_status.
 */
export function sectionRecord(
  ctx: Pick<ServerContext, 'db'>,
  section: SectionRow,
  batchStatus: string,
) {
  // Stays undefined both when no extraction is set and when the referenced row is missing. In
  // either case the answer has null for the id as well as the payload, so a client never receives
  // an id without its content.
  const extraction = section.extraction_id
    ? (ctx.db
        .prepare('SELECT payload FROM review_extractions WHERE id = ?')
        .get(section.extraction_id) as { payload: string } | undefined)
    : undefined;
  return {
    id: section.id,
    unit_id: section.unit_id,
    label: section.label,
    section_type: section.section_type,
    status: batchStatus === 'confirmed' ? 'confirmed' : 'suggested',
    extraction_id: extraction ? section.extraction_id : null,
    extraction: extraction ? (JSON.parse(extraction.payload) as unknown) : null,
    extraction_status: section.extraction_status,
    extraction_failure_code: section.extraction_failure_code,
  };
}

/**
 * The order of the tests is the precedence. A unit with one failed and one pending section is
 * 'failed', not 'processing', and a confirmed batch overrides whatever its sections say.
 */
function unitStatus(unit: UnitRow, sections: SectionRow[], batchStatus: string): string {
  if (batchStatus === 'confirmed') return 'confirmed';
  if (sections.some((s) => s.extraction_status === 'failed')) return 'failed';
  if (sections.some((s) => s.extraction_status === 'pending')) return 'processing';
  // Reached when no section is failed or pending, which includes a unit without sections. Only
  // then does belonging to an event decide between 'ready' and 'suggested'.
  return unit.event_id ? 'ready' : 'suggested';
}

/**
 * Sections are loaded once and used twice: for the combined status of the unit and for the nested
 * records, so the two agree.
 */
export function unitRecord(ctx: Pick<ServerContext, 'db'>, unit: UnitRow, batchStatus: string) {
  const sections = ctx.db
    .prepare('SELECT * FROM review_sections WHERE unit_id = ? ORDER BY position')
    .all(unit.id) as SectionRow[];
  return {
    id: unit.id,
    title: unit.title,
    document_type: unit.document_type,
    status: unitStatus(unit, sections, batchStatus),
    health_event_id: unit.event_id,
    page_ids: pageIdsOf(unit),
    sections: sections.map((s) => sectionRecord(ctx, s, batchStatus)),
  };
}

/**
 * batchStatus is handed down from event to unit to section because none of those rows stores it,
 * and the statuses at the lower levels depend on it.
 */
export function eventRecord(ctx: Pick<ServerContext, 'db'>, event: EventRow, batchStatus: string) {
  const units = ctx.db
    .prepare('SELECT * FROM review_units WHERE event_id = ? ORDER BY position')
    .all(event.id) as UnitRow[];
  return {
    id: event.id,
    event_type: event.event_type,
    event_date: event.event_date,
    pet_id: event.pet_id,
    hospital_name: event.hospital_name,
    units: units.map((u) => unitRecord(ctx, u, batchStatus)),
  };
}

/**
 * The file name is a parameter because a page row holds only file_id; callers join batch_files to
 * get it. The timeline builds its source pages from this record too.
 */
export function pageRecord(ctx: Ctx, origin: string, page: PageRow, fileName: string | null) {
  return {
    id: page.id,
    page_number: page.page_number,
    image_url: pageImageUrl(ctx, origin, page.id, 'full'),
    thumbnail_url: pageImageUrl(ctx, origin, page.id, 'thumb'),
    file_name: fileName,
  };
}

/**
 * Assembles the whole review in one answer: pages as a flat list, units nested under their events,
 * and the units without an event beside them. Units refer to pages by id, so the client matches
 * page_ids against the page list.
 */
export function batchReview(ctx: Ctx, origin: string, batch: BatchRow) {
  // The join fetches each file name along with its page, which saves a lookup per page.
  const pages = ctx.db
    .prepare(
      `SELECT p.*, f.file_name FROM review_pages p JOIN batch_files f ON f.id = p.file_id
       WHERE p.batch_id = ? ORDER BY p.page_number`,
    )
    .all(batch.id) as (PageRow & { file_name: string })[];
  const events = ctx.db
    .prepare('SELECT * FROM review_events WHERE batch_id = ? ORDER BY position')
    .all(batch.id) as EventRow[];
  // Events load only the units that point at them, so units with a null event_id would be absent
  // from the answer without this query.
  const unassigned = ctx.db
    .prepare('SELECT * FROM review_units WHERE batch_id = ? AND event_id IS NULL ORDER BY position')
    .all(batch.id) as UnitRow[];
  return {
    id: batch.id,
    status: batch.status,
    failure_code: batch.failure_code,
    target_pet_id: batch.pet_id,
    pages: pages.map((p) => pageRecord(ctx, origin, p, p.file_name)),
    events: events.map((e) => eventRecord(ctx, e, batch.status)),
    unassigned_units: unassigned.map((u) => unitRecord(ctx, u, batch.status)),
  };
}
