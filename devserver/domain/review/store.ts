// Row shapes of the review tables and of the core batch tables as read here, with the small lookups
// every review module shares (a batch of a household, its files, a member's display data).
import { isAbsolute, join } from 'node:path';

import type { ServerContext } from '../../context';
import { problem } from '../../http/problems';

type Db = Pick<ServerContext, 'db'>;

/**
 * Timestamps in this row are text. A non-null deleted_at marks the batch as removed while the row
 * itself stays, so queries for live batches have to filter on it.
 */
export interface BatchRow {
  id: string;
  household_id: string;
  pet_id: string | null;
  created_by: string | null;
  status: string;
  failure_code: string | null;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  deleted_at: string | null;
}

export interface BatchFileRow {
  id: string;
  batch_id: string;
  ordinal: number;
  file_name: string;
  mime: string;
  size: number;
  sha256: string;
  /**
   * Either an absolute path or one relative to the objects directory; filePath turns both into a
   * usable path.
   */
  path: string;
}

export interface PageRow {
  id: string;
  batch_id: string;
  file_id: string;
  page_number: number;
  file_page_index: number;
  file_page_count: number;
  kind: string;
  document_kind: string;
  document_date: string;
  hospital_name: string;
  facts: string;
}

export interface EventRow {
  id: string;
  batch_id: string;
  position: number;
  event_type: string;
  event_date: string | null;
  pet_id: string | null;
  hospital_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A null event_id means the unit belongs to no event yet. page_ids is a JSON array kept as text,
 * and its order is the page order of the unit.
 */
export interface UnitRow {
  id: string;
  batch_id: string;
  event_id: string | null;
  position: number;
  title: string | null;
  document_type: string;
  page_ids: string;
}

export interface SectionRow {
  id: string;
  batch_id: string;
  unit_id: string;
  position: number;
  section_type: string;
  label: string;
  extraction_id: string | null;
  extraction_status: string;
  extraction_failure_code: string | null;
  /**
   * A number, unlike the text timestamps of the other review rows.
   */
  extraction_due_at: number | null;
}

export const NOT_FOUND_DETAIL = '记录不存在或已删除';

/**
 * Returns the problem without throwing it, so callers must write `throw notFound()`.
 */
export function notFound() {
  return problem(404, NOT_FOUND_DETAIL, 'not_found');
}

/** A live batch of the household, or 404 (another household's batch is not acknowledged). */
export function batchOfHousehold(ctx: Db, householdId: string, batchId: string): BatchRow {
  // Ownership and deletion are tested inside the query, so a missing, deleted or foreign batch all
  // come out as no row and get the same 404.
  const batch = ctx.db
    .prepare('SELECT * FROM batches WHERE id = ? AND household_id = ? AND deleted_at IS NULL')
    .get(batchId, householdId) as BatchRow | undefined;
  if (!batch) throw notFound();
  return batch;
}

export function batchFiles(ctx: Db, batchId: string): BatchFileRow[] {
  return ctx.db
    .prepare('SELECT * FROM batch_files WHERE batch_id = ? ORDER BY ordinal')
    .all(batchId) as BatchFileRow[];
}

export function filePath(ctx: Pick<ServerContext, 'objectsDir'>, file: { path: string }): string {
  return isAbsolute(file.path) ? file.path : join(ctx.objectsDir, file.path);
}

/**
 * Every read of page_ids goes through JSON here; text that does not parse throws.
 */
export function pageIdsOf(unit: Pick<UnitRow, 'page_ids'>): string[] {
  return JSON.parse(unit.page_ids) as string[];
}

export function petName(ctx: Db, petId: string | null): string | null {
  if (!petId) return null;
  const row = ctx.db.prepare('SELECT name FROM pets WHERE id = ?').get(petId) as
    { name: string } | undefined;
  return row?.name ?? null;
}

export interface Actor {
  name: string;
  avatar: string;
}

export function actorOf(ctx: Db, userId: string | null): Actor {
  const row = userId
    ? (ctx.db.prepare('SELECT display_name, phone, avatar FROM users WHERE id = ?').get(userId) as
        { display_name: string | null; phone: string | null; avatar: string | null } | undefined)
    : undefined;
  // Covers both a null user id and an id whose user row is gone, so callers always get something
  // to display.
  if (!row) return { name: '家庭成员', avatar: 'smile' };
  // Uses || instead of ?? because a display name of only spaces trims to an empty string and must
  // also fall through, first to the masked phone, then to the generic name.
  const name = row.display_name?.trim() || maskedPhone(row.phone) || '家庭成员';
  return { name, avatar: row.avatar || 'smile' };
}

function maskedPhone(phone: string | null): string {
  if (!phone) return '';
  // Separators and a plus sign are dropped before counting: 555-012-3456 becomes 5550123456 and is
  // shown as 555****3456. Fewer than seven digits give an empty string, which makes actorOf use
  // its generic name.
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '';
}
