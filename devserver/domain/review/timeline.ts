// Reads of confirmed records: a pet's timeline (latest first, keyset-paged, filtered by type), the
// source pages of an event, and the pet's lab results.
import type { ServerContext } from '../../context';
import { decodeCursor, encodeCursor } from '../../http/envelope';
import { problem } from '../../http/problems';
import { notFound, pageIdsOf, type PageRow, type UnitRow } from './store';
import { pageRecord } from './view';

type Ctx = Pick<ServerContext, 'db' | 'clock' | 'signingKey'>;

export const TIMELINE_PAGE_SIZE = 50;

/**
 * details is JSON text. sort_at together with id forms the paging key, so both must be selected
 * even though sort_at is not part of the answer.
 */
interface TimelineRow {
  id: string;
  pet_id: string;
  source_type: string;
  source_id: string;
  title: string;
  event_type: string;
  event_date: string | null;
  occurred_at: string;
  sort_at: string;
  summary: string;
  hospital_name: string | null;
  document_count: number;
  details: string;
}

/** A pet of the household, archived ones included (their records stay readable). */
export function assertPetOfHousehold(
  ctx: Pick<ServerContext, 'db'>,
  householdId: string,
  petId: string,
) {
  const pet = ctx.db
    .prepare('SELECT id FROM pets WHERE id = ? AND household_id = ?')
    .get(petId, householdId);
  if (!pet) throw notFound();
}

/**
 * Builds the WHERE clause piece by piece, reads one row more than the page holds, and derives the
 * next cursor from the last row it hands out. The pet check comes first, so a foreign pet gives
 * 404 and not an empty list.
 */
export function timelinePage(
  ctx: Ctx,
  householdId: string,
  petId: string,
  options: { type?: string; cursor?: string; limit?: number },
) {
  assertPetOfHousehold(ctx, householdId, petId);
  const limit = options.limit ?? TIMELINE_PAGE_SIZE;
  // Conditions and params grow in step. The placeholders are positional, so a condition added here
  // needs its values pushed at the same point, and the limit has to stay last.
  const where = ['household_id = ?', 'pet_id = ?', 'deleted_at IS NULL'];
  const params: (string | number)[] = [householdId, petId];
  const type = options.type?.trim();
  if (type) {
    // filter_types is searched as a list of words with a space on both sides of each. With ' ab cd
    // ' stored, 'ab' matches as ' ab ' while 'a' does not; a stored value without the outer spaces
    // would lose its first and last word.
    where.push("(instr(filter_types, ' ' || ? || ' ') > 0)");
    params.push(type);
  }
  if (options.cursor) {
    // The cursor comes from the client, so its shape is checked before its parts are bound:
    // exactly two strings, sort_at and id. Anything else is answered with 400 instead of silently
    // starting again at page one.
    const parts = decodeCursor(options.cursor);
    if (
      !parts ||
      parts.length !== 2 ||
      typeof parts[0] !== 'string' ||
      typeof parts[1] !== 'string'
    ) {
      throw problem(400, '分页游标无效，请从第一页重新加载', 'invalid_cursor');
    }
    // Continues strictly after the last row delivered, in the same order as the ORDER BY. The id
    // breaks ties: with rows (T2, b), (T2, a), (T1, c) and a cursor at (T2, b), the next page
    // starts at (T2, a). Comparing sort_at alone would skip that row.
    where.push('(sort_at < ? OR (sort_at = ? AND id < ?))');
    params.push(parts[0], parts[0], parts[1]);
  }
  // The extra row only tells whether more follow. With a limit of 50, 51 rows back mean a next
  // page, and 50 or fewer mean this is the last one.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM timeline_events WHERE ${where.join(' AND ')}
       ORDER BY sort_at DESC, id DESC LIMIT ?`,
    )
    .all(...params, limit + 1) as TimelineRow[];
  const items = rows.slice(0, limit);
  // Taken from the trimmed items and not from rows: a cursor at the extra row would make the next
  // page begin after it, and that row would never be shown.
  const last = items[items.length - 1];
  const nextCursor = rows.length > limit && last ? encodeCursor([last.sort_at, last.id]) : null;
  return {
    items: items.map((row) => ({
      id: row.id,
      pet_id: row.pet_id,
      source_type: row.source_type,
      source_id: row.source_id,
      // A manual record's event is titled by its entry type; the app labels it.
      title: row.source_type === 'manual_entry' ? row.event_type : row.title,
      event_type: row.event_type,
      event_date: row.event_date,
      occurred_at: row.occurred_at,
      summary: row.summary,
      hospital_name: row.hospital_name,
      document_count: row.document_count,
      details: JSON.parse(row.details) as unknown[],
    })),
    next_cursor: nextCursor,
  };
}

/**
 * Looks pages up one by one with a single prepared statement, because the result must follow the
 * order of pageIds, which an IN query would not guarantee.
 */
function pagesById(ctx: Ctx, origin: string, pageIds: readonly string[]) {
  const get = ctx.db.prepare(
    `SELECT p.*, f.file_name FROM review_pages p JOIN batch_files f ON f.id = p.file_id WHERE p.id = ?`,
  );
  return pageIds.flatMap((id) => {
    const page = get.get(id) as (PageRow & { file_name: string }) | undefined;
    // An id whose page or file row no longer exists is left out of the list and does not fail the
    // request.
    if (!page) return [];
    const record = pageRecord(ctx, origin, page, page.file_name);
    return [
      {
        page_id: record.id,
        page_number: record.page_number,
        image_url: record.image_url,
        thumbnail_url: record.thumbnail_url,
      },
    ];
  });
}

/** The pages behind an event: a confirmed timeline event, or a health event still under review. */
export function eventSources(ctx: Ctx, origin: string, householdId: string, eventId: string) {
  // Tried first, since a confirmed event carries its own page_ids and needs no look at the review
  // tables.
  const confirmed = ctx.db
    .prepare(
      'SELECT page_ids FROM timeline_events WHERE id = ? AND household_id = ? AND deleted_at IS NULL',
    )
    .get(eventId, householdId) as { page_ids: string } | undefined;
  if (confirmed) return pagesById(ctx, origin, JSON.parse(confirmed.page_ids) as string[]);
  // Review events have no household column, so ownership and deletion are checked through their
  // batch.
  const draft = ctx.db
    .prepare(
      `SELECT e.id FROM review_events e JOIN batches b ON b.id = e.batch_id
       WHERE e.id = ? AND b.household_id = ? AND b.deleted_at IS NULL`,
    )
    .get(eventId, householdId);
  if (!draft) throw notFound();
  // Pages come out unit by unit in position order, and within a unit in its own page order.
  const units = ctx.db
    .prepare('SELECT page_ids FROM review_units WHERE event_id = ? ORDER BY position')
    .all(eventId) as Pick<UnitRow, 'page_ids'>[];
  return pagesById(ctx, origin, units.flatMap(pageIdsOf));
}

export function labResults(ctx: Pick<ServerContext, 'db'>, householdId: string, petId: string) {
  assertPetOfHousehold(ctx, householdId, petId);
  // `observed_date IS NULL` is 0 for dated rows and 1 for undated ones, so undated results sort
  // last. created_at and position then order results of the same date.
  return ctx.db
    .prepare(
      `SELECT id, pet_id, timeline_event_id AS health_event_id, source_type, source_id, item_name,
         normalized_name, model_normalized_name, value_numeric, value_text, unit, reference_low,
         reference_high, observed_date, mapping_status, lab_concept_id, canonical_value, canonical_unit
       FROM lab_results WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL
       ORDER BY observed_date IS NULL, observed_date, created_at, position`,
    )
    .all(householdId, petId);
}
