// Uploads through real HTTP: idempotent sessions, pre-signed PUTs that check signature, expiry, length
// and SHA-256 and store each object once, and finalize into exactly one batch.
import { readFileSync } from 'node:fs';

import { declaredFile, World, type User } from './core-helpers';

/**
 * One server, owner and pet serve the whole file. Tests stay apart by opening their own sessions,
 * so anything changed on the shared world, such as the clock, must be put back.
 */
let world: World;
let owner: User;
let petId: string;
beforeAll(async () => {
  world = await World.start();
  owner = await world.user();
  petId = await world.pet(owner);
});
afterAll(() => world.close());

/**
 * The two contents differ in length, 16 and 30 bytes, so comparing sizes is enough to tell which
 * file ended up where.
 */
const pageA = Buffer.from('first page bytes');
const pageB = Buffer.from('a second, longer page of bytes');

/**
 * Numbers the keys so that no two calls share one by accident; a repeated key would bring back an
 * earlier session instead of opening a new one.
 */
let keyCounter = 0;
const freshKey = (prefix: string) => `${prefix}-${++keyCounter}`;

/**
 * Both defaults are evaluated on each call, so a call without arguments opens a new session for
 * two files. The key is returned as well, because several tests send the same request a second
 * time.
 */
async function openSession(
  key = freshKey('upload-session'),
  files = [declaredFile(pageA), declaredFile(pageB, 'b.pdf', 'application/pdf')],
) {
  const answer = await world.api('POST', '/upload-sessions', {
    as: owner,
    idempotencyKey: key,
    body: { target_pet_id: petId, files },
  });
  return { key, answer };
}

interface Target {
  url: string;
  object_key: string;
  required_headers: Record<string, string>;
}

/**
 * Sends the bytes straight to the signed address, without going through world.api as the owner;
 * what the address and its required headers carry has to be enough. Headers given by the caller
 * replace required ones of the same name.
 */
function put(target: Target, bytes: Buffer, headers: Record<string, string> = {}) {
  return fetch(target.url, {
    method: 'PUT',
    headers: { ...target.required_headers, ...headers },
    body: new Uint8Array(bytes),
  });
}

describe('upload sessions', () => {
  it('answers the same session and object keys for the same key, and a new session for a new key', async () => {
    const { key, answer } = await openSession();
    expect(answer.status).toBe(201);
    expect(answer.body.data.objects).toHaveLength(2);
    // The second call repeats the key and the same body, so it must return the same session and
    // object keys, and the client can go on with its uploads.
    const again = await openSession(key);
    expect(again.answer.body.data.id).toBe(answer.body.data.id);
    expect(again.answer.body.data.objects.map((o: Target) => o.object_key)).toEqual(
      answer.body.data.objects.map((o: Target) => o.object_key),
    );
    const other = await openSession();
    expect(other.answer.body.data.id).not.toBe(answer.body.data.id);
    // The same key with a different list of files is not a repeat of the request, so it is refused
    // with 422 rather than answered with the old session.
    const reused = await world.api('POST', '/upload-sessions', {
      as: owner,
      idempotencyKey: key,
      body: { target_pet_id: petId, files: [declaredFile(pageA)] },
    });
    expect(reused.status).toBe(422);
  });

  it('creates one session for two simultaneous requests with one key', async () => {
    const key = freshKey('upload-session');
    // Both requests are sent before either answer is awaited, so they may overlap on the server.
    // Equal ids alone could hide a surplus row, which is why the table is counted too.
    const [a, b] = await Promise.all([openSession(key), openSession(key)]);
    expect(a.answer.body.data.id).toBe(b.answer.body.data.id);
    const count = world.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM upload_sessions WHERE idempotency_key = ?`)
      .get(key) as { n: number };
    expect(count.n).toBe(1);
  });

  it('refuses a pet of another household and a file over 20 MiB', async () => {
    const stranger = await world.user();
    const foreign = await world.api('POST', '/upload-sessions', {
      as: stranger,
      body: { target_pet_id: petId, files: [declaredFile(pageA)] },
    });
    expect(foreign.status).toBe(404);
    // Declares 20,971,521 bytes, one more than 20 MiB. Only the declared size is raised and
    // nothing is uploaded, so the limit has to take effect when the session is opened.
    const big = await world.api('POST', '/upload-sessions', {
      as: owner,
      body: {
        target_pet_id: petId,
        files: [{ ...declaredFile(pageA), size: 20 * 1024 * 1024 + 1 }],
      },
    });
    expect(big.status).toBe(422);
  });
});

describe('pre-signed PUT', () => {
  // Returns a changed copy of the target and leaves its required headers alone, so the address is
  // the only thing that differs from a valid request.
  const tamper = (t: Target, change: (u: URL) => void): Target => {
    const url = new URL(t.url);
    change(url);
    return { ...t, url: url.toString() };
  };

  // Each row gives a name, a change to the target, the bytes to send, and the expected status and
  // code. The first four alter the address and get 403, even when the expiry moves by a single
  // unit or the object key's leading 0 becomes 1. The last three keep the address valid and send
  // the wrong bytes, which gives 400; the final one has the declared 16 bytes, so only the hash
  // can catch it.
  it.each([
    [
      'a changed signature',
      (t: Target) => tamper(t, (u) => u.searchParams.set('signature', '0'.repeat(64))),
      pageA,
      403,
      'invalid_signature',
    ],
    [
      'a missing signature',
      (t: Target) => tamper(t, (u) => u.searchParams.delete('signature')),
      pageA,
      403,
      'invalid_signature',
    ],
    [
      'a later expiry than signed',
      (t: Target) =>
        tamper(t, (u) =>
          u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)),
        ),
      pageA,
      403,
      'invalid_signature',
    ],
    [
      'another object key',
      (t: Target) => tamper(t, (u) => (u.pathname = u.pathname.replace(/\/0-/, '/1-'))),
      pageA,
      403,
      'invalid_signature',
    ],
    ['fewer bytes than declared', (t: Target) => t, pageA.subarray(1), 400, 'size_mismatch'],
    [
      'more bytes than declared',
      (t: Target) => t,
      Buffer.concat([pageA, Buffer.from('!')]),
      400,
      'size_mismatch',
    ],
    [
      'other bytes of the same length',
      (t: Target) => t,
      Buffer.from('FIRST page bytes'),
      400,
      'sha256_mismatch',
    ],
  ])('refuses %s', async (_case, change, bytes, status, code) => {
    const { answer } = await openSession();
    const response = await put(change(answer.body.data.objects[0]), bytes);
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
    const stored = world.ctx.db
      .prepare(`SELECT stored_at FROM upload_objects WHERE session_id = ?`)
      .all(answer.body.data.id);
    // Checks both objects of the session, so a refused PUT must neither store its own object nor
    // mark the neighbouring one as stored.
    expect(stored.every((row) => (row as { stored_at: string | null }).stored_at === null)).toBe(
      true,
    );
  });

  it('refuses an address after its expiry', async () => {
    const { answer } = await openSession();
    // Goes one millisecond past the session's lifetime, so an address that was valid when issued
    // has just run out.
    world.ctx.clock.advance(world.ctx.config.uploadSessionTtlMs + 1);
    try {
      const response = await put(answer.body.data.objects[0], pageA);
      expect(response.status).toBe(403);
      expect((await response.json()).code).toBe('upload_url_expired');
    } finally {
      // The clock is shared by the whole file, so it is set back even when a check fails;
      // otherwise later tests would start with time already moved on.
      world.ctx.clock.advance(-(world.ctx.config.uploadSessionTtlMs + 1));
    }
  });

  it('stores the bytes once: a repeated PUT of the same bytes succeeds and changes nothing', async () => {
    const { answer } = await openSession();
    const target = answer.body.data.objects[0];
    expect((await put(target, pageA)).status).toBe(200);
    const first = world.ctx.db
      .prepare(`SELECT stored_at, path FROM upload_objects WHERE object_key = ?`)
      .get(target.object_key) as {
      stored_at: string;
      path: string;
    };
    // A client that missed the first answer may send the same bytes again. It gets 200, and
    // stored_at keeps its first value.
    expect((await put(target, pageA)).status).toBe(200);
    const second = world.ctx.db
      .prepare(`SELECT stored_at FROM upload_objects WHERE object_key = ?`)
      .get(target.object_key);
    expect(second).toEqual({ stored_at: first.stored_at });
    expect(readFileSync(first.path)).toEqual(pageA);
  });
});

describe('finalize', () => {
  // Opens a session and uploads both files, which finalize requires; with one missing it would
  // answer upload_incomplete.
  async function uploadAll() {
    const { key, answer } = await openSession();
    const [a, b] = answer.body.data.objects as Target[];
    await put(a as Target, pageA);
    await put(b as Target, pageB, { 'Content-Type': 'application/pdf' });
    return { key, id: answer.body.data.id as string };
  }

  it('refuses a session with files missing, then makes one batch however often it is called', async () => {
    const { key, answer } = await openSession();
    const id = answer.body.data.id as string;
    await put(answer.body.data.objects[0], pageA);
    // The key of this refused call is used again below, where it must succeed: a refusal for
    // missing files may not be kept as the lasting answer for the key.
    const early = await world.api('POST', `/upload-sessions/${id}/finalize`, {
      as: owner,
      idempotencyKey: 'upload-finalize-early',
    });
    expect(early.status).toBe(409);
    expect(early.body.code).toBe('upload_incomplete');
    // Repeating the session request shows which files have arrived, here the first but not the
    // second, so an interrupted client knows what is left to send.
    const repeated = await openSession(key);
    expect(repeated.answer.body.data.objects.map((o: { uploaded: boolean }) => o.uploaded)).toEqual(
      [true, false],
    );
    await put(answer.body.data.objects[1], pageB);

    // Three calls at once, two with the same key and one with another. All must succeed with the
    // same batch, so a session yields one batch whatever key is used.
    const results = await Promise.all([
      world.api('POST', `/upload-sessions/${id}/finalize`, {
        as: owner,
        idempotencyKey: 'upload-finalize-early',
      }),
      world.api('POST', `/upload-sessions/${id}/finalize`, {
        as: owner,
        idempotencyKey: 'upload-finalize-early',
      }),
      world.api('POST', `/upload-sessions/${id}/finalize`, {
        as: owner,
        idempotencyKey: 'upload-finalize-other',
      }),
    ]);
    const batchIds = new Set(results.map((r) => r.body.data.id));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(batchIds.size).toBe(1);
    const [batchId] = [...batchIds];
    expect(results[0]?.body.data).toMatchObject({
      upload_session_id: id,
      file_count: 2,
      target_pet_id: petId,
    });
    const files = world.ctx.db
      .prepare(
        `SELECT ordinal, file_name, size, sha256, path FROM batch_files WHERE batch_id = ? ORDER BY ordinal`,
      )
      .all(batchId) as {
      path: string;
      size: number;
    }[];
    // The files keep the order in which they were declared: 16 bytes first, then 30. Reading the
    // second one back shows that its path leads to the right content.
    expect(files.map((f) => f.size)).toEqual([pageA.length, pageB.length]);
    expect(readFileSync(files[1]?.path ?? '')).toEqual(pageB);
    // Counts the rows as well, since equal answers would not reveal a second batch left behind in
    // the table.
    expect(
      world.ctx.db.prepare(`SELECT COUNT(*) AS n FROM batches WHERE upload_session_id = ?`).get(id),
    ).toEqual({ n: 1 });
  });

  it('answers upload_session_finalized when the session key is used again after finalize', async () => {
    const { key, id } = await uploadAll();
    // After finalize the session is closed for good: its key then gets 409 instead of addresses
    // for further uploads.
    await world.api('POST', `/upload-sessions/${id}/finalize`, { as: owner });
    const again = await openSession(key);
    expect(again.answer.status).toBe(409);
    expect(again.answer.body.code).toBe('upload_session_finalized');
  });

  // Each row supplies a function instead of an id, because the session can only be made once the
  // world is running, which is not yet so when the table is built.
  it.each([
    ['an unknown session', async () => 'no-such-session'],
    [
      'an expired session',
      async () => {
        // Uploads everything first, so that the refusal can only come from the expiry and not from
        // missing files.
        const { id } = await uploadAll();
        // Backdates this one session by a millisecond instead of moving the shared clock, which
        // would also age the owner's login and other sessions.
        world.ctx.db
          .prepare(`UPDATE upload_sessions SET expires_at = ? WHERE id = ?`)
          .run(world.ctx.clock.now() - 1, id);
        return id;
      },
    ],
  ])('answers upload_session_unavailable for %s', async (_case, make) => {
    const id = await make();
    const answer = await world.api('POST', `/upload-sessions/${id}/finalize`, { as: owner });
    expect(answer.status).toBe(410);
    expect(answer.body.code).toBe('upload_session_unavailable');
  });

  it('answers upload_session_unavailable when an expired session key is used again', async () => {
    const { key, answer } = await openSession();
    world.ctx.db
      .prepare(`UPDATE upload_sessions SET expires_at = ? WHERE id = ?`)
      .run(world.ctx.clock.now() - 1, answer.body.data.id);
    // An expired session is not quietly replaced: its key answers 410, and a client that wants to
    // go on needs a new key.
    const again = await openSession(key);
    expect(again.answer.status).toBe(410);
    expect(again.answer.body.code).toBe('upload_session_unavailable');
  });

  it('tells the batch pipeline about each new batch once', async () => {
    const seen: string[] = [];
    // The hook is called with the batch id. Recording each call lets the check below notice a
    // second one.
    world.ctx.hooks.batchFinalized.push((id) => seen.push(id));
    const { id } = await uploadAll();
    const first = await world.api('POST', `/upload-sessions/${id}/finalize`, { as: owner });
    // The second finalize finds the batch already made, so it must not announce it again; the list
    // has to hold exactly one id.
    await world.api('POST', `/upload-sessions/${id}/finalize`, { as: owner });
    expect(seen).toEqual([first.body.data.id]);
  });
});
