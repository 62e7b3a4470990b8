// Upload endpoints: open a session (idempotent by Idempotency-Key), PUT each file to its pre-signed
// address, finalize the session into a batch (idempotent by nature: the same batch every time).
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { iso, type ServerContext } from '../context';
import { findPet } from '../domain/pets';
import {
  newObjectKey,
  objectPath,
  requestHashOf,
  sessionObjects,
  sessionView,
  signatureMatches,
  type UploadObjectRow,
  type UploadSessionRow,
} from '../domain/uploads';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { idempotencyKey } from '../http/idempotency';
import { problem } from '../http/problems';
import { publicOrigin } from '../http/web';

/**
 * Takes files in three steps: open a session, PUT each file, finalize into a batch. Opening stores
 * one object row per declared file with its size and hash, and putObject later holds the received
 * bytes to that declaration. stored_at on an object marks its file as complete, and finalize
 * refuses to run until each object has it. The session's status then turns to finalized, which
 * makes repeated finalize calls return the existing batch.
 */
interface FileInput {
  file_name: string;
  mime: string;
  size: number;
  sha256: string;
}

/**
 * Builds the error without throwing it, so callers write `throw unavailable()`. Missing and
 * expired sessions share one code; only the message differs.
 */
const unavailable = (detail = '上传会话不存在或已失效，请重新上传') =>
  problem(410, detail, 'upload_session_unavailable');

interface BatchRow {
  id: string;
  household_id: string;
  pet_id: string | null;
  status: string;
  created_at: string;
}

/**
 * Expects a session that already has a batch, since the result of the lookup is used unchecked.
 * The status comes from the batch as it is now, so a repeated finalize may report a later status
 * than the first one did.
 */
function finalizedView(ctx: ServerContext, session: UploadSessionRow) {
  const batch = ctx.db
    .prepare(
      `SELECT id, household_id, pet_id, status, created_at FROM batches WHERE upload_session_id = ?`,
    )
    .get(session.id) as BatchRow;
  const files = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM batch_files WHERE batch_id = ?`)
    .get(batch.id) as {
    n: number;
  };
  return {
    id: batch.id,
    upload_session_id: session.id,
    household_id: batch.household_id,
    target_pet_id: batch.pet_id,
    status: batch.status,
    file_count: files.n,
    created_at: batch.created_at,
  };
}

/** Reads the request body into `temp`, refusing more bytes than declared; returns size and SHA-256. */
function receive(
  request: FastifyRequest,
  temp: string,
  limit: number,
): Promise<{ size: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    const out = createWriteStream(temp);
    let size = 0;
    // One broken upload can raise several events, such as an abort and a stream error; only the
    // first one decides the rejection.
    let failed = false;
    // Stops the file, then resumes the request so that its remaining bytes are discarded rather
    // than left waiting behind a paused stream. The partial file is removed by the caller.
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      out.destroy();
      request.raw.resume();
      reject(error);
    };
    request.raw.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // Counted before hashing and writing, so the excess never reaches the disk: with a limit of
      // 10, two chunks of 6 bytes fail at 12.
      if (size > limit)
        return fail(problem(400, '文件大小与上传会话声明的不一致', 'size_mismatch'));
      hash.update(chunk);
      // A false result means the file's buffer is full. Pausing until it drains keeps a fast
      // sender from filling memory.
      if (!out.write(chunk)) {
        request.raw.pause();
        out.once('drain', () => request.raw.resume());
      }
    });
    request.raw.on('error', fail);
    // A dropped connection does not reach 'end', so without this the promise could stay pending.
    request.raw.on('aborted', () => fail(problem(400, '上传中断', 'upload_aborted')));
    out.on('error', fail);
    request.raw.on('end', () => {
      if (failed) return;
      // Resolves only after the file has been flushed, because the caller renames it right away.
      // The size can still be below the limit here; the caller checks for equality.
      out.end(() => resolve({ size, sha256: hash.digest('hex') }));
    });
  });
}

/**
 * Checks run from cheap to costly: signature, expiry, session and declared length come before any
 * byte is read, and size and hash after. Only a file that passes them all gets its final name.
 */
async function putObject(
  ctx: ServerContext,
  request: FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>,
  reply: FastifyReply,
) {
  // The wildcard holds everything after /objects/, so a key may itself contain slashes.
  const key = request.params['*'];
  const object = ctx.db.prepare(`SELECT * FROM upload_objects WHERE object_key = ?`).get(key) as
    UploadObjectRow | undefined;
  // A missing value becomes NaN and fails the integer check below. A signature given twice arrives
  // as an array and is treated as empty.
  const expires = Number(request.query.expires);
  const signature = typeof request.query.signature === 'string' ? request.query.signature : '';
  // An unknown key and a wrong signature get the same answer, so the response does not tell which
  // keys exist.
  if (
    !object ||
    !Number.isSafeInteger(expires) ||
    !signatureMatches(ctx, object, expires, signature)
  ) {
    throw problem(403, '上传地址签名无效', 'invalid_signature');
  }
  if (expires <= ctx.clock.now())
    throw problem(403, '上传地址已过期，请重新上传', 'upload_url_expired');
  const session = ctx.db
    .prepare(`SELECT * FROM upload_sessions WHERE id = ?`)
    .get(object.session_id) as UploadSessionRow;
  // Only open sessions are cut off by their expiry. After finalizing, a repeated PUT still gets
  // its normal answer while its URL is valid.
  if (session.status === 'open' && session.expires_at <= ctx.clock.now()) throw unavailable();

  const lengthHeader = request.headers['content-length'];
  if (lengthHeader === undefined)
    throw problem(411, '上传请求缺少 Content-Length', 'length_required');
  // Refuses a wrong length before the body is read. A non-numeric header becomes NaN and fails as
  // well.
  if (Number(lengthHeader) !== object.size) {
    throw problem(400, '文件大小与上传会话声明的不一致', 'size_mismatch');
  }

  const finalPath = objectPath(ctx, object.session_id, object.ordinal);
  mkdirSync(dirname(finalPath), { recursive: true });
  // The random part keeps simultaneous PUTs of one object from writing to the same file. Staying
  // in the target directory lets the rename happen within one file system.
  const temp = `${finalPath}.${randomUUID()}.part`;
  try {
    const received = await receive(request, temp, object.size);
    if (received.size !== object.size)
      throw problem(400, '文件大小与上传会话声明的不一致', 'size_mismatch');
    // The computed digest is lowercase hex, so the declared hash must be lowercase to match.
    if (received.sha256 !== object.sha256)
      throw problem(400, '文件校验失败（SHA-256 不一致）', 'sha256_mismatch');
    // The bytes of an object never change once stored: a repeated PUT of the same bytes is a no-op.
    if (!object.stored_at) {
      // The rename comes before the update, so stored_at is never set for a file that is not in
      // place. `object` was read before the upload was awaited, so another PUT may have finished
      // meanwhile; the IS NULL condition then keeps the first timestamp.
      renameSync(temp, finalPath);
      ctx.db
        .prepare(
          `UPDATE upload_objects SET stored_at = ?, path = ? WHERE id = ? AND stored_at IS NULL`,
        )
        .run(iso(ctx.clock.now()), finalPath, object.id);
    }
  } finally {
    // Runs on success too. After a rename the temporary file is gone, and force turns that into a
    // no-op.
    rmSync(temp, { force: true });
  }
  reply.header('ETag', `"${object.sha256}"`);
  return ok(reply, { object_key: object.object_key, size: object.size, sha256: object.sha256 });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Replays are handled inside this handler from the session rows, with the route's own
  // idempotency setting turned off.
  app.post(
    '/api/v1/upload-sessions',
    { config: { idempotency: false } },
    async (request, reply) => {
      const me = requireMember(request, 'editor');
      const input = request.body as { target_pet_id?: string | null; files: FileInput[] };
      const petId = input.target_pet_id ?? null;
      // An omitted pet and an explicit null hash alike, because petId is normalised first.
      const hash = requestHashOf({ target_pet_id: petId, files: input.files });
      const key = idempotencyKey(request) ?? null;
      const now = ctx.clock.now();
      const origin = publicOrigin(request, ctx.origin);

      // Synchronous from here on, so two requests with one key cannot both create a session.
      if (key) {
        // A key counts per user and household, so two members who send the same key get separate
        // sessions.
        const existing = ctx.db
          .prepare(
            `SELECT * FROM upload_sessions WHERE user_id = ? AND household_id = ? AND idempotency_key = ?`,
          )
          .get(me.userId, me.householdId, key) as UploadSessionRow | undefined;
        if (existing) {
          // The order decides the answer: different content gives 422 even if the session is
          // finalized or expired, then finalized gives 409, then expired gives 410. What remains
          // is an open session, returned with 201 like the first time.
          if (existing.request_hash !== hash) {
            throw problem(422, '该幂等键已用于内容不同的请求', 'idempotency_key_reused');
          }
          if (existing.status === 'finalized') {
            throw problem(409, '该上传已完成，无需重复上传', 'upload_session_finalized');
          }
          if (existing.expires_at <= now) throw unavailable('上传会话已过期，请重新上传');
          return ok(reply, sessionView(ctx, existing, origin), 201);
        }
      }
      if (petId && !findPet(ctx, me.householdId, petId)) {
        throw problem(404, '宠物档案不存在或已归档', 'not_found');
      }
      // Checked before anything is inserted, so one oversized file refuses the whole session.
      for (const file of input.files) {
        if (file.size > ctx.config.maxUploadBytes)
          throw problem(413, `文件 ${file.file_name} 过大`, 'file_too_large');
      }
      const id = randomUUID();
      // The session and its objects are committed together, so a failed insert leaves no session
      // with some files missing. Note the formats: created_at is ISO text, while expires_at is a
      // number in milliseconds that is compared directly with the clock.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO upload_sessions (id, household_id, user_id, pet_id, idempotency_key, request_hash, status,
                                        created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
          )
          .run(
            id,
            me.householdId,
            me.userId,
            petId,
            key,
            hash,
            iso(now),
            now + ctx.config.uploadSessionTtlMs,
          );
        const insert = ctx.db.prepare(
          `INSERT INTO upload_objects (id, session_id, ordinal, object_key, file_name, mime, size, sha256, path)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // The position in the request, from 0, becomes the ordinal and feeds both the object key
        // and the path. putObject derives its final path from the same session id and ordinal.
        input.files.forEach((file, ordinal) => {
          insert.run(
            randomUUID(),
            id,
            ordinal,
            newObjectKey(id, ordinal),
            file.file_name,
            file.mime,
            file.size,
            file.sha256,
            objectPath(ctx, id, ordinal),
          );
        });
      })();
      const session = ctx.db
        .prepare(`SELECT * FROM upload_sessions WHERE id = ?`)
        .get(id) as UploadSessionRow;
      return ok(reply, sessionView(ctx, session, origin), 201);
    },
  );

  app.post<{ Params: { sessionID: string } }>(
    '/api/v1/upload-sessions/:sessionID/finalize',
    async (request, reply) => {
      const me = requireMember(request, 'editor');
      const session = ctx.db
        .prepare(`SELECT * FROM upload_sessions WHERE id = ? AND household_id = ?`)
        .get(request.params.sessionID, me.householdId) as UploadSessionRow | undefined;
      if (!session) throw unavailable();
      // Must come before the expiry check, so that repeating a finalize still returns the batch
      // after the session's time has run out.
      if (session.status === 'finalized') return ok(reply, finalizedView(ctx, session));
      if (session.expires_at <= ctx.clock.now()) throw unavailable('上传会话已过期，请重新上传');
      const objects = sessionObjects(ctx, session.id);
      if (objects.some((o) => !o.stored_at))
        throw problem(409, '还有文件未上传完成', 'upload_incomplete');
      const batchId = randomUUID();
      const now = iso(ctx.clock.now());
      // The batch, its files and the session's new status take effect together. Nothing is awaited
      // between the status check above and this commit, so two finalize requests in one process
      // cannot both create a batch.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO batches (id, household_id, pet_id, created_by, upload_session_id, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'uploaded', ?, ?)`,
          )
          .run(batchId, session.household_id, session.pet_id, me.userId, session.id, now, now);
        const insert = ctx.db.prepare(
          `INSERT INTO batch_files (id, batch_id, ordinal, object_key, file_name, mime, size, sha256, path)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const o of objects) {
          insert.run(
            randomUUID(),
            batchId,
            o.ordinal,
            o.object_key,
            o.file_name,
            o.mime,
            o.size,
            o.sha256,
            o.path,
          );
        }
        ctx.db
          .prepare(
            `UPDATE upload_sessions SET status = 'finalized', finalized_at = ?, batch_id = ? WHERE id = ?`,
          )
          .run(now, batchId, session.id);
      })();
      // Hooks run after the commit, so they can read the batch and its files. Repeated calls
      // return earlier and do not run them again.
      for (const hook of ctx.hooks.batchFinalized) hook(batchId);
      const finalized = ctx.db
        .prepare(`SELECT * FROM upload_sessions WHERE id = ?`)
        .get(session.id) as UploadSessionRow;
      return ok(reply, finalizedView(ctx, finalized));
    },
  );

  // The pre-signed object PUT lives outside the API: no bearer token, the signature is the permission.
  // Bodies are streamed to disk by the handler, whatever their content type.
  void app.register(async (objects) => {
    // Fastify keeps parser changes inside this registered scope, so the API routes go on parsing
    // their JSON bodies.
    objects.removeAllContentTypeParsers();
    // Hands the stream on unread. receive listens on the raw request, and a parser that consumed
    // the body first would leave it nothing to store.
    objects.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    objects.put('/objects/*', (request, reply) =>
      putObject(
        ctx,
        request as FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>,
        reply,
      ),
    );
  });
}
