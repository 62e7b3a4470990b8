import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import sharp from 'sharp';

import { NETWORK_FAILURE_MESSAGE } from '../../backend/http';
import type { DevServer } from '../../devserver';
import { installPlatform } from '../../platform';
import type { Platform } from '../../platform';
import { uriToPath } from '../../platform/node/files';
import {
  cancelDraft,
  createDraft,
  FINISHED_DESPITE_CANCEL_CODE,
  getDraft,
  listDraftAssets,
  MAX_UPLOAD_ATTEMPTS,
} from '../draftStore';
import type { DraftRecord } from '../draftStore';
import { importImageToDraft, importPdfToDraft } from '../fileImport';
import { getOfflineDb, OFFLINE_DB_NAME, OFFLINE_MIGRATIONS } from '../offlineDb';
import {
  processOneUploadDraft,
  SESSION_MISMATCH_MESSAGE,
  TARGET_COUNT_MESSAGE,
  uploadSessionRecoveryAction,
} from '../processor';
import { installSignedInClient, startUploadServer } from './rig';
import type { Member } from './rig';
import { batchesOf, batchFilesOf } from '../../devserver/testing/seed';

let server: DevServer;
let member: Member;
let client: Platform;
let dataDir: string;
let sent: { method: string; url: string; headers: Record<string, string> }[];
/** Rewrites answers of the real server, for the few cases no honest server produces. */
let rewrite: ((url: string, body: unknown) => unknown) | null;
/** Runs after a real answer arrives; may throw to play a connection lost after the server acted. */
let afterAnswer: ((method: string, url: string) => void | Promise<void>) | null;

beforeAll(async () => {
  ({ server, member } = await startUploadServer());
});
afterAll(() => server.close());

beforeEach(async () => {
  sent = [];
  rewrite = null;
  afterAnswer = null;
  server.faults.reset();
  const realFetch = globalThis.fetch;
  const installed = await installSignedInClient(server.apiBaseUrl, member, {
    overrides: {
      http: {
        fetch: async (input, init) => {
          const request = new Request(input as RequestInfo, init);
          const headers: Record<string, string> = {};
          request.headers.forEach((value, name) => (headers[name] = value));
          sent.push({ method: request.method, url: request.url, headers });
          const response = await realFetch(input as RequestInfo, init);
          await afterAnswer?.(request.method, request.url);
          if (!rewrite) return response;
          const text = await response.text();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            return new Response(text, response);
          }
          return new Response(JSON.stringify(rewrite(request.url, body)), {
            status: response.status,
            headers: response.headers,
          });
        },
      },
    },
  });
  client = installed.platform;
  dataDir = installed.dataDir;
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const puts = () => sent.filter((request) => request.method === 'PUT');
const later = (ms: number) => {
  const now = Date.now() + ms;
  installPlatform({ ...client, clock: { now: () => now } });
};

async function queueFiles(count: number): Promise<DraftRecord> {
  const files = [];
  for (let i = 0; i < count; i++) {
    if (i % 2 === 0) {
      const png = await sharp({
        create: { width: 40 + i, height: 30, channels: 3, background: '#58c' },
      })
        .png()
        .toBuffer();
      const source = `${client.files.documentDirectory()}src-${i}.png`;
      await client.files.makeDirectory(client.files.documentDirectory());
      await client.files.writeBytes(source, png);
      files.push(
        await importImageToDraft(source, {
          maxWidth: 200,
          compress: 0.82,
          displayName: `B超-${i}.png`,
        }),
      );
    } else {
      const source = `${client.files.documentDirectory()}src-${i}.pdf`;
      await client.files.writeBytes(source, new TextEncoder().encode(`%PDF-1.4 page ${i}`));
      files.push(await importPdfToDraft(source, `化验单${i}.pdf`));
    }
  }
  return createDraft({
    userId: member.userId,
    householdId: member.householdId,
    petId: member.petId,
    assets: files,
  });
}

async function attempts(draftId: string) {
  const db = await getOfflineDb();
  return db.getAll<{ step: string; ok: number; detail: string | null; idempotency_key: string }>(
    'SELECT step, ok, detail, idempotency_key FROM upload_attempts WHERE draft_id = ? ORDER BY rowid',
    [draftId],
  );
}

function serverBatches() {
  return batchesOf(server.ctx, member.householdId);
}

test.each([
  ['upload_session_unavailable', 'sess-1', 'restart'],
  ['upload_session_unavailable', null, 'restart'],
  ['upload_session_finalized', 'sess-1', 'finalize_existing'],
  ['upload_session_finalized', null, 'none'],
  ['service_unavailable', 'sess-1', 'none'],
  [undefined, 'sess-1', 'none'],
])('recovery action for code %p with stored session %p is %p', (code, stored, action) => {
  expect(uploadSessionRecoveryAction(code, stored)).toBe(action);
});

test('no due draft: idle and nothing is sent', async () => {
  expect(await processOneUploadDraft(member.userId)).toBe('idle');
  expect(sent).toEqual([]);
});

test('a draft of three files reaches the server once with its bytes, and the private copies go', async () => {
  const batchesBefore = serverBatches().length;
  const draft = await queueFiles(3);
  const assets = await listDraftAssets(draft.id);
  const bytes = assets.map((asset) => readFileSync(uriToPath(asset.local_uri)));

  expect(await processOneUploadDraft(member.userId)).toBe('processed');

  const done = await getDraft(draft.id);
  expect(done).toMatchObject({
    status: 'done',
    last_error: null,
    next_attempt_at: null,
    attempt_count: 1,
  });
  const files = batchFilesOf(server.ctx, done!.batch_id!);
  expect(files.map((file) => [file.ordinal, file.file_name, file.size, file.sha256])).toEqual(
    assets.map((asset, i) => [i, asset.file_name, bytes[i]!.length, sha(bytes[i]!)]),
  );
  for (const file of files) expect(sha(readFileSync(file.path))).toBe(file.sha256);
  expect(serverBatches()).toHaveLength(batchesBefore + 1);

  const after = await listDraftAssets(draft.id);
  expect(after.map((asset) => asset.status)).toEqual(['uploaded', 'uploaded', 'uploaded']);
  expect(after.every((asset) => asset.remote_object_key)).toBe(true);
  expect(after.some((asset) => existsSync(uriToPath(asset.local_uri)))).toBe(false);

  expect((await attempts(draft.id)).map((row) => [row.step, row.ok])).toEqual([
    ['create_session', 1],
    ['put_object', 1],
    ['put_object', 1],
    ['put_object', 1],
    ['finalize', 1],
  ]);
  const session = sent.find((request) => request.url.endsWith('/upload-sessions'))!;
  expect(session.headers).toMatchObject({
    'x-household-id': member.householdId,
    'idempotency-key': draft.idempotency_session,
    authorization: `Bearer ${member.accessToken}`,
  });
  for (const put of puts()) {
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-household-id']).toBeUndefined();
  }
});

test('files stored before a crash are not sent again: the next attempt goes straight to finalize', async () => {
  const draft = await queueFiles(4);
  server.faults.set({
    forced: [{ method: 'POST', path: /\/finalize$/, status: 500, code: 'boom', times: 1 }],
  });
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(puts()).toHaveLength(4);
  expect(await getDraft(draft.id)).toMatchObject({ status: 'queued', attempt_count: 1 });

  sent = [];
  later(10_000);
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(puts()).toHaveLength(0);
  expect(sent.map((request) => request.url.replace(server.apiBaseUrl, ''))).toEqual([
    '/upload-sessions',
    expect.stringMatching(/^\/upload-sessions\/.+\/finalize$/),
  ]);
  expect(await getDraft(draft.id)).toMatchObject({ status: 'done', attempt_count: 2 });
});

test('a finalize whose answer was lost is finished on the next attempt, giving one batch', async () => {
  const batchesBefore = serverBatches().length;
  const draft = await queueFiles(2);
  afterAnswer = (method, url) => {
    if (method === 'POST' && url.endsWith('/finalize')) throw new Error('socket hang up');
  };
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(draft.id)).toMatchObject({
    status: 'queued',
    last_error: NETWORK_FAILURE_MESSAGE,
  });

  afterAnswer = null;
  sent = [];
  later(10_000);
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(puts()).toHaveLength(0);
  const done = await getDraft(draft.id);
  expect(done?.status).toBe('done');
  expect(serverBatches()).toHaveLength(batchesBefore + 1);
  expect(serverBatches().map((batch) => batch.id)).toContain(done!.batch_id);
});

test.each([
  {
    name: 'the server forgot the session: the cycle restarts with new keys',
    forced: { status: 410, code: 'upload_session_unavailable' },
    result: 'processed',
    expected: { status: 'queued', attempt_count: 0, last_error: null, upload_session_id: null },
  },
  {
    name: 'already finalized but no session stored: an ordinary failure',
    forced: { status: 409, code: 'upload_session_finalized', detail: '该上传已完成，无需重复上传' },
    result: 'failed',
    expected: { status: 'queued', attempt_count: 1, last_error: '该上传已完成，无需重复上传' },
  },
  {
    name: 'a refusal fails the attempt with its message',
    forced: { status: 503, code: 'service_unavailable', detail: '服务暂时不可用，请稍后重试' },
    result: 'failed',
    expected: { status: 'queued', attempt_count: 1, last_error: '服务暂时不可用，请稍后重试' },
  },
])('session request: $name', async ({ forced, result, expected }) => {
  const draft = await queueFiles(2);
  server.faults.set({
    forced: [{ method: 'POST', path: '/upload-sessions', times: 1, ...forced }],
  });
  expect(await processOneUploadDraft(member.userId)).toBe(result);
  const after = await getDraft(draft.id);
  expect(after).toMatchObject(expected);
  expect(puts()).toHaveLength(0);
  if (forced.code === 'upload_session_unavailable') {
    expect(after!.idempotency_session).not.toBe(draft.idempotency_session);
    expect(after!.idempotency_finalize).not.toBe(draft.idempotency_finalize);
    expect((await listDraftAssets(draft.id)).every((asset) => asset.status === 'pending')).toBe(
      true,
    );
  }
  expect((await attempts(draft.id))[0]).toMatchObject({ step: 'create_session', ok: 0 });
});

test('"upload_session_unavailable" at finalize restarts the cycle too', async () => {
  const draft = await queueFiles(1);
  server.faults.set({
    forced: [
      {
        method: 'POST',
        path: /\/finalize$/,
        status: 410,
        code: 'upload_session_unavailable',
        times: 1,
      },
    ],
  });
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(await getDraft(draft.id)).toMatchObject({
    status: 'queued',
    attempt_count: 0,
    upload_session_id: null,
  });
  expect((await listDraftAssets(draft.id))[0]).toMatchObject({
    status: 'pending',
    remote_object_key: null,
  });
});

test('a session answer naming another session than the stored one fails without uploading', async () => {
  const draft = await queueFiles(2);
  const db = await getOfflineDb();
  await db.run("UPDATE drafts SET upload_session_id = 'some-other-session' WHERE id = ?", [
    draft.id,
  ]);
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(draft.id)).toMatchObject({ last_error: SESSION_MISMATCH_MESSAGE });
  expect(puts()).toHaveLength(0);
});

test('two upload targets for three files fail the attempt and nothing is uploaded', async () => {
  const draft = await queueFiles(3);
  rewrite = (url, body) => {
    if (!url.endsWith('/upload-sessions')) return body;
    const session = body as { data: { objects: unknown[] } };
    return { data: { ...session.data, objects: session.data.objects.slice(0, 2) } };
  };
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(draft.id)).toMatchObject({ last_error: TARGET_COUNT_MESSAGE });
  expect(puts()).toHaveLength(0);
});

test('required headers are sent, with Content-Type replaced by the file type', async () => {
  await queueFiles(2);
  rewrite = (url, body) => {
    if (!url.endsWith('/upload-sessions')) return body;
    const session = body as { data: { objects: { required_headers: Record<string, string> }[] } };
    for (const object of session.data.objects) {
      object.required_headers = {
        'content-type': 'application/octet-stream',
        'X-Upload-Token': 't-1',
      };
    }
    return session;
  };
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(puts().map((put) => [put.headers['content-type'], put.headers['x-upload-token']])).toEqual(
    [
      ['image/jpeg', 't-1'],
      ['application/pdf', 't-1'],
    ],
  );
});

test('a PUT answered 403 records its status, fails the file and the attempt', async () => {
  const draft = await queueFiles(2);
  server.faults.set({
    forced: [{ method: 'PUT', path: /^\/objects\//, status: 403, code: 'denied', times: 1 }],
  });
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  const [first, second] = await listDraftAssets(draft.id);
  // The draft's row shows this message: it names the file as the user knows it.
  expect(first).toMatchObject({ status: 'failed', last_error: '上传对象失败 B超-0.png: 403' });
  expect(second).toMatchObject({ status: 'pending' });
  expect(await getDraft(draft.id)).toMatchObject({ last_error: '上传对象失败 B超-0.png: 403' });
  expect((await attempts(draft.id)).map((row) => [row.step, row.ok, row.detail])).toEqual([
    ['create_session', 1, null],
    ['put_object', 0, 'HTTP 403'],
  ]);
  expect((await attempts(draft.id))[1]!.idempotency_key).toBe(
    `${draft.idempotency_session}:${first!.id}`,
  );
});

test('a private copy that is gone fails with its location and records no PUT attempt', async () => {
  const draft = await queueFiles(1);
  const [asset] = await listDraftAssets(draft.id);
  rmSync(uriToPath(asset!.local_uri));
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(draft.id)).toMatchObject({
    last_error: `读取本地文件失败: ${asset!.local_uri}`,
  });
  expect((await listDraftAssets(draft.id))[0]).toMatchObject({ status: 'failed' });
  expect((await attempts(draft.id)).map((row) => row.step)).toEqual(['create_session']);
  expect(puts()).toHaveLength(0);
});

test('a later copy that is gone fails at its own turn, after the earlier files are stored', async () => {
  const draft = await queueFiles(3);
  const [, second] = await listDraftAssets(draft.id);
  rmSync(uriToPath(second!.local_uri));
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(draft.id)).toMatchObject({
    last_error: `读取本地文件失败: ${second!.local_uri}`,
  });
  expect((await listDraftAssets(draft.id)).map((asset) => asset.status)).toEqual([
    'uploaded',
    'failed',
    'pending',
  ]);
  expect(puts()).toHaveLength(1);
});

test('a dropped connection fails the attempt with the network error and keeps the draft for later', async () => {
  const draft = await queueFiles(1);
  server.faults.set({ dropRate: 1 });
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  const after = await getDraft(draft.id);
  expect(after?.status).toBe('queued');
  expect(after?.last_error).toBeTruthy();
  expect(await attempts(draft.id)).toEqual([]);
});

test('a draft without files fails at once; the eighth failing claim leaves it "failed"', async () => {
  const empty = await createDraft({
    userId: member.userId,
    householdId: member.householdId,
    petId: member.petId,
    assets: [],
  });
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(empty.id)).toMatchObject({
    status: 'queued',
    last_error: 'draft has no assets',
    attempt_count: 1,
  });
  const db = await getOfflineDb();
  await db.run('UPDATE drafts SET attempt_count = ?, next_attempt_at = NULL WHERE id = ?', [
    MAX_UPLOAD_ATTEMPTS - 1,
    empty.id,
  ]);
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  expect(await getDraft(empty.id)).toMatchObject({
    status: 'failed',
    attempt_count: 8,
    next_attempt_at: null,
  });
  expect(await processOneUploadDraft(member.userId)).toBe('idle');
});

// The server answers one PUT 200 without storing the bytes, as a storage layer that loses a write.
const lostPut = { method: 'PUT', path: /^\/objects\//, status: 200, code: 'lost', times: 1 };

test("the server's word on a stored object wins over the phone's mark: a lost PUT is sent again", async () => {
  const draft = await queueFiles(3);
  server.faults.set({
    forced: [lostPut, { method: 'POST', path: /\/finalize$/, status: 500, code: 'boom', times: 1 }],
  });
  expect(await processOneUploadDraft(member.userId)).toBe('failed');
  // The phone believes all three stored; the server lacks the first.
  expect((await listDraftAssets(draft.id)).map((asset) => asset.status)).toEqual([
    'uploaded',
    'uploaded',
    'uploaded',
  ]);
  const first = (await listDraftAssets(draft.id))[0]!;

  sent = [];
  later(10_000);
  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(puts()).toHaveLength(1);
  expect(puts()[0]!.url).toContain(first.remote_object_key!);
  expect(await getDraft(draft.id)).toMatchObject({ status: 'done', attempt_count: 2 });
});

test.each([
  { name: 'the session answer flags stored objects', flags: true, resent: 1 },
  { name: 'the session answer carries no flags', flags: false, resent: 3 },
])(
  'a finalize refused for missing files clears the marks, so the next attempt finishes ($name)',
  async ({ flags, resent }) => {
    const draft = await queueFiles(3);
    if (!flags) {
      rewrite = (url, body) => {
        if (!url.endsWith('/upload-sessions')) return body;
        const session = body as { data: { objects: { uploaded?: boolean }[] } };
        for (const object of session.data.objects) delete object.uploaded;
        return session;
      };
    }
    server.faults.set({ forced: [lostPut] });
    expect(await processOneUploadDraft(member.userId)).toBe('failed');
    expect(await getDraft(draft.id)).toMatchObject({
      status: 'queued',
      last_error: '还有文件未上传完成',
    });
    expect((await listDraftAssets(draft.id)).map((asset) => asset.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);

    sent = [];
    later(10_000);
    expect(await processOneUploadDraft(member.userId)).toBe('processed');
    expect(puts()).toHaveLength(resent);
    const done = await getDraft(draft.id);
    expect(done?.status).toBe('done');
    expect(batchFilesOf(server.ctx, done!.batch_id!)).toHaveLength(3);
  },
);

test.each([
  {
    name: 'a cancel while the session opens: the failing PUT leaves it cancelled',
    cancelAfter: (method: string, url: string) =>
      method === 'POST' && url.endsWith('/upload-sessions'),
    forced: [{ method: 'PUT', path: /^\/objects\//, status: 403, code: 'denied' }],
    status: 'cancelled',
    lastError: 'user_cancelled',
    finalizeSent: false,
  },
  {
    name: 'a cancel after the last PUT: no finalize is sent',
    cancelAfter: (method: string) => method === 'PUT',
    forced: [],
    status: 'cancelled',
    lastError: 'user_cancelled',
    finalizeSent: false,
  },
  {
    name: 'a cancel while the finalize is on its way: done, and the row says so',
    cancelAfter: (method: string, url: string) => method === 'POST' && url.endsWith('/finalize'),
    forced: [],
    status: 'done',
    lastError: FINISHED_DESPITE_CANCEL_CODE,
    finalizeSent: true,
  },
])('$name', async ({ cancelAfter, forced, status, lastError, finalizeSent }) => {
  const batchesBefore = serverBatches().length;
  const draft = await queueFiles(1);
  const [asset] = await listDraftAssets(draft.id);
  server.faults.set({ forced });
  let cancelled = false;
  afterAnswer = async (method, url) => {
    if (cancelled || !cancelAfter(method, url)) return;
    cancelled = true;
    await cancelDraft(draft.id);
  };
  await processOneUploadDraft(member.userId);
  expect(cancelled).toBe(true);
  const after = await getDraft(draft.id);
  expect(after).toMatchObject({ status, last_error: lastError });
  expect(sent.some((request) => request.url.endsWith('/finalize'))).toBe(finalizeSent);
  expect(serverBatches()).toHaveLength(batchesBefore + (finalizeSent ? 1 : 0));
  if (finalizeSent) expect(serverBatches().map((batch) => batch.id)).toContain(after!.batch_id);
  expect(existsSync(uriToPath(asset!.local_uri))).toBe(false);

  // Nothing brings it back: the next drain finds nothing to do.
  later(3_600_000);
  expect(await processOneUploadDraft(member.userId)).toBe('idle');
});

test('a draft queued before display names were kept uploads after the schema upgrade', async () => {
  const source = `${client.files.documentDirectory()}old.pdf`;
  await client.files.makeDirectory(client.files.documentDirectory());
  await client.files.writeBytes(source, new TextEncoder().encode('%PDF-1.4 queued long ago'));
  const file = await importPdfToDraft(source, '旧的化验单.pdf');
  // The database as the earlier app left it: versions 1 and 2, a queued draft with its file.
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  const raw = new Database(join(dataDir, 'databases', OFFLINE_DB_NAME));
  for (const migration of OFFLINE_MIGRATIONS.slice(0, 2)) {
    for (const statement of migration.statements) raw.exec(statement);
    raw
      .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
      .run(migration.version, '2026-12-01T00:00:00.000Z');
  }
  const queuedAt = new Date(Date.now() - 60_000).toISOString();
  raw
    .prepare(
      `INSERT INTO drafts (id, user_id, household_id, pet_id, status, title, created_at, updated_at,
        idempotency_session, idempotency_finalize, attempt_count, next_attempt_at)
       VALUES ('old', ?, ?, ?, 'queued', '上传 1 个文件', ?, ?, 'upload-session-old', 'upload-finalize-old', 0, ?)`,
    )
    .run(member.userId, member.householdId, member.petId, queuedAt, queuedAt, queuedAt);
  raw
    .prepare(
      `INSERT INTO draft_assets (id, draft_id, ordinal, file_name, mime, size, sha256, local_uri, status)
       VALUES ('old-asset', 'old', 0, ?, ?, ?, ?, ?, 'pending')`,
    )
    .run(file.fileName, file.mime, file.size, file.sha256, file.localUri);
  raw.close();

  expect(await processOneUploadDraft(member.userId)).toBe('processed');
  expect(await getDraft('old')).toMatchObject({ status: 'done', batch_id: expect.any(String) });
  expect(await listDraftAssets('old')).toEqual([
    expect.objectContaining({ file_name: file.fileName, display_name: null, status: 'uploaded' }),
  ]);
  const db = await getOfflineDb();
  expect(await db.getAll('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
    OFFLINE_MIGRATIONS.map(({ version }) => ({ version })),
  );
});
