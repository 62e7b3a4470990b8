// Data exports: a job per request that is pending, then running, then completed with a signed download
// link (each stage lasts `exportStageMs`), and expired once the link's time is up. A test switch can
// pin a job to any status.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { iso, type ServerContext } from '../context';
import type { Wire } from '../http/wire';

export type ExportStatus = Wire['DataExportStatus'];

/**
 * `status` holds the last stage that was stored, while `forced_status` takes precedence over it as
 * long as it is set. `exportView` fills `path`, `completed_at` and `expires_at` together, the
 * first time it finds the job completed.
 */
interface ExportRow {
  id: string;
  user_id: string;
  status: ExportStatus;
  forced_status: ExportStatus | null;
  failure_code: string | null;
  path: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  expires_at: string | null;
}

export function createExport(ctx: ServerContext, userId: string): ExportRow {
  const now = iso(ctx.clock.now());
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO data_exports (id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)`,
    )
    .run(id, userId, now, now);
  // Reading the row back gives the caller the columns the INSERT does not name, as the database
  // filled them.
  return findExport(ctx, userId, id) as ExportRow;
}

/**
 * The user is part of the condition, so another user's job gives undefined just as an unknown id
 * does.
 */
export function findExport(ctx: ServerContext, userId: string, id: string): ExportRow | undefined {
  return ctx.db
    .prepare(`SELECT * FROM data_exports WHERE id = ? AND user_id = ?`)
    .get(id, userId) as ExportRow | undefined;
}

/**
 * Pins the job for later calls of `exportView`, which puts this status before the one worked out
 * from the job's age. Writing `failure_code` on each call clears an old code when the new status
 * is not 'failed'. False means that no job has this id.
 */
export function forceExportStatus(ctx: ServerContext, id: string, status: ExportStatus): boolean {
  const failure = status === 'failed' ? 'export_failed' : null;
  return (
    ctx.db
      .prepare(
        `UPDATE data_exports SET forced_status = ?, failure_code = ?, updated_at = ? WHERE id = ?`,
      )
      .run(status, failure, iso(ctx.clock.now()), id).changes > 0
  );
}

function writeExportFile(ctx: ServerContext, row: ExportRow): string {
  const user = ctx.db
    .prepare(`SELECT id, phone, display_name, avatar, status, created_at FROM users WHERE id = ?`)
    .get(row.user_id);
  const households = ctx.db
    .prepare(
      `SELECT h.id, h.name, m.role, m.joined_at FROM household_members m
         JOIN households h ON h.id = m.household_id
        WHERE m.user_id = ? AND h.deleted_at IS NULL`,
    )
    .all(row.user_id) as { id: string }[];
  const pets = ctx.db
    .prepare(
      `SELECT p.id, p.household_id, p.name, p.species, p.breed, p.sex, p.birth_date, p.aliases, p.note,
              p.created_at, p.archived_at
         FROM pets p JOIN household_members m ON m.household_id = p.household_id
        WHERE m.user_id = ?`,
    )
    .all(row.user_id);
  const sessions = ctx.db
    .prepare(
      `SELECT device_id, device_name, created_at, last_used_at, revoked_at FROM auth_sessions WHERE user_id = ?`,
    )
    .all(row.user_id);
  const dir = join(ctx.dataDir, 'exports');
  // `recursive` also makes this a no-op when the directory is already there, as it is from the
  // second export on.
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${row.id}.json`);
  writeFileSync(
    path,
    JSON.stringify(
      { exported_at: iso(ctx.clock.now()), user, households, pets, sessions },
      null,
      2,
    ),
  );
  return path;
}

/**
 * The id and the expiry are both part of the signed text, so changing either one in a link breaks
 * its signature. `exportView` signs and `verifyDownload` checks through this one method; a change
 * of the text invalidates links already handed out.
 */
function signature(ctx: ServerContext, id: string, expires: number): string {
  return createHmac('sha256', ctx.signingKey)
    .update(`GET\nexport\n${id}\n${expires}`)
    .digest('hex');
}

export function verifyDownload(
  ctx: ServerContext,
  id: string,
  expires: number,
  given: string,
): boolean {
  // NaN compares false with every number, so without the finite check an unreadable expiry would
  // get past the time test.
  if (!Number.isFinite(expires) || expires < ctx.clock.now()) return false;
  const expected = Buffer.from(signature(ctx, id, expires), 'hex');
  // Hex decoding stops silently at the first bad character, so the shape is checked beforehand.
  // Anything else becomes an empty buffer, which the length test below turns down; that test must
  // come first because `timingSafeEqual` throws on unequal lengths.
  const actual = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * An unknown job and a job without a file both give undefined.
 */
export function exportFile(ctx: ServerContext, id: string): string | undefined {
  const row = ctx.db.prepare(`SELECT path FROM data_exports WHERE id = ?`).get(id) as
    { path: string | null } | undefined;
  return row?.path ?? undefined;
}

/** The job as the client sees it, its status brought up to date first. */
export function exportView(ctx: ServerContext, row: ExportRow, origin: string) {
  const now = ctx.clock.now();
  const created = Date.parse(row.created_at);
  const stage = ctx.config.exportStageMs;
  let status: ExportStatus = row.forced_status ?? row.status;
  // No timer moves a job on: its stage follows from its age when it is viewed. The two tests run
  // in sequence, so a job can pass both in one view. With a stage of 1000 ms it is pending at 500,
  // running at 1500 and completed from 2000.
  if (!row.forced_status) {
    if (status === 'pending' && now >= created + stage) status = 'running';
    if (status === 'running' && now >= created + 2 * stage) status = 'completed';
  }
  let { completed_at: completedAt, expires_at: expiresAt, path } = row;
  // The file is written by the first view that finds the job completed. The stored path keeps
  // later views from writing it again and from moving the expiry.
  if (status === 'completed' && !path) {
    path = writeExportFile(ctx, row);
    // A late first view still counts from the planned end. With a stage of 1000 ms and a link time
    // of 5000 ms, a job first seen at 9000 completed at 2000 and ran out at 7000, so the next test
    // makes it expired at once. A pinned job counts from now instead.
    completedAt = iso(row.forced_status ? now : Math.min(now, created + 2 * stage));
    expiresAt = iso(Date.parse(completedAt) + ctx.config.exportTtlMs);
  }
  if (status === 'completed' && expiresAt && Date.parse(expiresAt) <= now && !row.forced_status) {
    status = 'expired';
  }
  // A view that changes nothing skips the write, so `updated_at` stays put under repeated polling.
  if (status !== row.status || path !== row.path) {
    ctx.db
      .prepare(
        `UPDATE data_exports SET status = ?, path = ?, completed_at = ?, expires_at = ?, updated_at = ? WHERE id = ?`,
      )
      .run(status, path, completedAt, expiresAt, iso(now), row.id);
  }
  let downloadUrl: string | null = null;
  if (status === 'completed' && path && expiresAt) {
    // Taken from the stored expiry rather than from now, so polling again does not extend the
    // link.
    const expires = Date.parse(expiresAt);
    downloadUrl = `${origin}/downloads/exports/${row.id}?expires=${expires}&signature=${signature(ctx, row.id, expires)}`;
  }
  return {
    id: row.id,
    status,
    download_url: downloadUrl,
    failure_code: status === 'failed' ? (row.failure_code ?? 'export_failed') : null,
    created_at: row.created_at,
    updated_at: status !== row.status ? iso(now) : row.updated_at,
    expires_at: status === 'completed' || status === 'expired' ? expiresAt : null,
  };
}
