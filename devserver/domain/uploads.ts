// Upload sessions and their objects: pre-signed PUT addresses (HMAC-SHA256 over method, object key,
// size and expiry with the server's signing key), and the bytes stored once per object key.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import { iso, type ServerContext } from '../context';

/**
 * expires_at is a number of milliseconds, while the other times are text. The same number goes
 * into the signatures and the address query.
 */
export interface UploadSessionRow {
  id: string;
  household_id: string;
  user_id: string;
  pet_id: string | null;
  idempotency_key: string | null;
  request_hash: string;
  status: 'open' | 'finalized';
  created_at: string;
  expires_at: number;
  finalized_at: string | null;
  batch_id: string | null;
}

export interface UploadObjectRow {
  id: string;
  session_id: string;
  ordinal: number;
  object_key: string;
  file_name: string;
  mime: string;
  size: number;
  sha256: string;
  path: string;
  /**
   * Null until the object's bytes are stored; sessionView reports it as `uploaded`.
   */
  stored_at: string | null;
}

/**
 * Six random bytes add 12 hex characters, so the key cannot be worked out from the session id and
 * ordinal alone.
 */
export function newObjectKey(sessionId: string, ordinal: number): string {
  return `uploads/${sessionId}/${ordinal}-${randomBytes(6).toString('hex')}`;
}

/**
 * Depends only on session and ordinal, without the random part of the object key, so the same
 * object always maps to the same place on disk.
 */
export function objectPath(ctx: ServerContext, sessionId: string, ordinal: number): string {
  return join(ctx.objectsDir, sessionId, String(ordinal));
}

/**
 * Newlines keep the fields apart in the signed text. Changing the key, size or expiry gives
 * another signature, and any change to this format invalidates addresses already handed out.
 */
export function uploadSignature(
  ctx: ServerContext,
  objectKey: string,
  size: number,
  expires: number,
): string {
  return createHmac('sha256', ctx.signingKey)
    .update(`PUT\n${objectKey}\n${size}\n${expires}`)
    .digest('hex');
}

export function signatureMatches(
  ctx: ServerContext,
  object: UploadObjectRow,
  expires: number,
  given: string,
): boolean {
  // Key and size come from the stored row and only the expiry from the caller, so an altered
  // expiry no longer matches. This compares signatures only; whether the expiry has passed is not
  // tested here.
  const expected = Buffer.from(
    uploadSignature(ctx, object.object_key, object.size, expires),
    'hex',
  );
  // Buffer.from with 'hex' stops quietly at the first bad character, so the form is checked
  // beforehand. Anything but 64 lowercase hex digits becomes an empty buffer and fails the length
  // test, which also keeps timingSafeEqual from throwing.
  const actual = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sessionObjects(ctx: ServerContext, sessionId: string): UploadObjectRow[] {
  return ctx.db
    .prepare(`SELECT * FROM upload_objects WHERE session_id = ? ORDER BY ordinal`)
    .all(sessionId) as UploadObjectRow[];
}

/**
 * The hash covers the JSON text, so the order of the files and of the keys within each file
 * matters: the same files listed in another order give a different hash.
 */
export function requestHashOf(input: { target_pet_id: string | null; files: unknown[] }): string {
  return createHash('sha256')
    .update(JSON.stringify([input.target_pet_id, input.files]))
    .digest('hex');
}

/** The session as answered to the client, with freshly signed addresses. */
export function sessionView(ctx: ServerContext, session: UploadSessionRow, origin: string) {
  // All addresses share the session's own expiry, so viewing a session again does not extend it
  // and yields the same signatures for unchanged objects.
  const expires = session.expires_at;
  return {
    id: session.id,
    household_id: session.household_id,
    target_pet_id: session.pet_id,
    status: session.status,
    created_at: session.created_at,
    expires_at: iso(expires),
    objects: sessionObjects(ctx, session.id).map((object) => ({
      object_key: object.object_key,
      url:
        `${origin}/objects/${object.object_key}` +
        `?expires=${expires}&signature=${uploadSignature(ctx, object.object_key, object.size, expires)}`,
      method: 'PUT' as const,
      required_headers: { 'Content-Type': object.mime },
      expires_at: iso(expires),
      file_name: object.file_name,
      mime: object.mime,
      size: object.size,
      sha256: object.sha256,
      uploaded: object.stored_at !== null,
    })),
  };
}
