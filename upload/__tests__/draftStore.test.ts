import { existsSync } from 'node:fs';

import { uriToPath } from '../../platform/node/files';
import {
  cancelDraft,
  claimNextDraft,
  clearScope,
  createDraft,
  failDraft,
  getDraft,
  isStaleInProgressDraft,
  listDraftAssets,
  listDrafts,
  markDraftProgress,
  MAX_UPLOAD_ATTEMPTS,
  nextBackoffMs,
  reclaimStaleInProgressDrafts,
  restartDraftUploadCycle,
  removeDraftsOutsideHouseholds,
  retryDraft,
  sweepPrivateCopies,
} from '../draftStore';
import { putReadCache } from '../readCache';
import type { DraftRecord } from '../draftStore';
import { ensureDraftDir } from '../fileImport';
import { getOfflineDb } from '../offlineDb';
import { installTestWorld, iso, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => world.cleanup());

let fileCounter = 0;
async function privateFile(): Promise<string> {
  const uri = `${await ensureDraftDir()}${T0}-file-${fileCounter++}.jpg`;
  await world.platform.files.writeBytes(uri, new Uint8Array([1, 2, 3]));
  return uri;
}

async function queueDraft(
  options: { user?: string; household?: string; files?: number; title?: string } = {},
): Promise<DraftRecord> {
  const assets = [];
  for (let i = 0; i < (options.files ?? 1); i++) {
    assets.push({
      fileName: `f${i}.jpg`,
      mime: 'image/jpeg',
      size: 3,
      sha256: 'a'.repeat(64),
      localUri: await privateFile(),
    });
  }
  return createDraft({
    userId: options.user ?? 'u1',
    householdId: options.household ?? 'h1',
    petId: 'p1',
    title: options.title,
    assets,
  });
}

async function setColumns(id: string, values: Record<string, string | number | null>) {
  const db = await getOfflineDb();
  const names = Object.keys(values);
  await db.run(`UPDATE drafts SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`, [
    ...names.map((name) => values[name]!),
    id,
  ]);
}

const fileExists = (uri: string) => existsSync(uriToPath(uri));

describe('createDraft', () => {
  test('records the draft and its files in order, all pending, due at once, with fresh keys', async () => {
    const draft = await queueDraft({ files: 3, title: '化验单' });
    expect(draft).toMatchObject({
      status: 'queued',
      title: '化验单',
      created_at: iso(T0),
      updated_at: iso(T0),
      next_attempt_at: iso(T0),
      attempt_count: 0,
      last_error: null,
      upload_session_id: null,
      batch_id: null,
    });
    expect(draft.idempotency_session).toMatch(/^upload-session-[0-9a-f-]{36}$/);
    expect(draft.idempotency_finalize).toMatch(/^upload-finalize-[0-9a-f-]{36}$/);
    expect(await getDraft(draft.id)).toEqual(draft);
    const assets = await listDraftAssets(draft.id);
    expect(
      assets.map((asset) => [
        asset.ordinal,
        asset.file_name,
        asset.status,
        asset.remote_object_key,
      ]),
    ).toEqual([
      [0, 'f0.jpg', 'pending', null],
      [1, 'f1.jpg', 'pending', null],
      [2, 'f2.jpg', 'pending', null],
    ]);
  });

  test('writes nothing when one of the files cannot be stored', async () => {
    const bad = {
      fileName: 'x',
      mime: 'image/jpeg',
      size: null as unknown as number,
      sha256: 'a',
      localUri: 'file:///x',
    };
    await expect(
      createDraft({
        userId: 'u1',
        householdId: 'h1',
        petId: 'p1',
        assets: [{ ...bad, size: 1 }, bad],
      }),
    ).rejects.toThrow(/NOT NULL/);
    const db = await getOfflineDb();
    expect(await db.getFirst('SELECT count(*) AS n FROM drafts')).toEqual({ n: 0 });
    expect(await db.getFirst('SELECT count(*) AS n FROM draft_assets')).toEqual({ n: 0 });
  });

  test("lists a user's drafts of one household, most recently updated first", async () => {
    const a = await queueDraft();
    world.clock.advance(10);
    const b = await queueDraft();
    await queueDraft({ household: 'h2' });
    await queueDraft({ user: 'u2' });
    world.clock.advance(10);
    await markDraftProgress(a.id, { last_error: 'x' });
    expect((await listDrafts('u1', 'h1')).map((draft) => draft.id)).toEqual([a.id, b.id]);
  });
});

describe('claimNextDraft', () => {
  test.each([
    { name: 'due one millisecond from now', next: iso(T0 + 1), claimed: false },
    { name: 'due at this instant', next: iso(T0), claimed: true },
    { name: 'without a due time', next: null, claimed: true },
  ])('a queued draft $name', async ({ next, claimed }) => {
    const draft = await queueDraft();
    await setColumns(draft.id, { next_attempt_at: next });
    const claim = await claimNextDraft('u1', iso(T0));
    expect(claim?.id ?? null).toBe(claimed ? draft.id : null);
  });

  test('returns the draft as claimed and stores the claim', async () => {
    const draft = await queueDraft();
    const claim = await claimNextDraft('u1', iso(T0 + 5));
    const expected = { ...draft, status: 'uploading', attempt_count: 1, updated_at: iso(T0 + 5) };
    expect(claim).toEqual(expected);
    expect(await getDraft(draft.id)).toEqual(expected);
  });

  test.each(['queued', 'failed'])(
    'a "%s" draft with 8 claims is never claimed again',
    async (status) => {
      const draft = await queueDraft();
      await setColumns(draft.id, { status, attempt_count: MAX_UPLOAD_ATTEMPTS });
      expect(await claimNextDraft('u1', iso(T0 + 86400000))).toBeNull();
    },
  );

  test.each(['uploading', 'finalizing', 'done', 'cancelled'])(
    'a "%s" draft is not claimed',
    async (status) => {
      const draft = await queueDraft();
      await setColumns(draft.id, { status });
      expect(await claimNextDraft('u1')).toBeNull();
    },
  );

  test("takes drafts without a due time first, then the earliest, and only the user's own", async () => {
    const late = await queueDraft();
    const early = await queueDraft();
    const none = await queueDraft();
    await queueDraft({ user: 'u2' });
    await setColumns(late.id, { next_attempt_at: iso(T0 - 10) });
    await setColumns(early.id, { next_attempt_at: iso(T0 - 20) });
    await setColumns(none.id, { next_attempt_at: null });
    const order = [];
    for (let i = 0; i < 4; i++) order.push((await claimNextDraft('u1'))?.id ?? null);
    expect(order).toEqual([none.id, early.id, late.id, null]);
  });

  test('two claims started together for one queued draft: one gets it, the other nothing', async () => {
    const draft = await queueDraft();
    const claims = await Promise.all([claimNextDraft('u1'), claimNextDraft('u1')]);
    expect(claims.map((claim) => claim?.id ?? null).sort()).toEqual([draft.id, null].sort());
    expect((await getDraft(draft.id))?.attempt_count).toBe(1);
  });

  test('twenty drains racing over five drafts claim each exactly once', async () => {
    const drafts = await Promise.all(Array.from({ length: 5 }, () => queueDraft()));
    const claims = await Promise.all(Array.from({ length: 20 }, () => claimNextDraft('u1')));
    const won = claims.filter((claim) => claim !== null).map((claim) => claim!.id);
    expect(won.sort()).toEqual(drafts.map((draft) => draft.id).sort());
  });
});

describe('retry policy', () => {
  test.each([
    [1, 4000, 4799],
    [2, 8000, 8999],
    [3, 16000, 16999],
    [4, 32000, 32999],
    [5, 64000, 64999],
    [6, 128000, 128999],
    [7, 256000, 256999],
  ])('a failed claim number %i waits %i to %i ms', async (claims, low, high) => {
    for (const [random, expected] of [
      [0, low],
      [0.9999999, high],
    ]) {
      const draft = await queueDraft();
      world.randoms.push(random!);
      await failDraft(draft.id, '网络错误', claims);
      const stored = await getDraft(draft.id);
      expect(stored).toMatchObject({ status: 'queued', last_error: '网络错误' });
      expect(Date.parse(stored!.next_attempt_at!) - T0).toBe(expected);
    }
  });

  test('the eighth failed claim turns the draft "failed" with no next time', async () => {
    const draft = await queueDraft();
    await failDraft(draft.id, '上传对象失败 a.jpg: 500', 8);
    expect(await getDraft(draft.id)).toMatchObject({
      status: 'failed',
      last_error: '上传对象失败 a.jpg: 500',
      next_attempt_at: null,
    });
  });

  test.each([
    [0, 2000, 2000, 2399],
    [-3, 2000, 2000, 2399],
    [9, 2000, 900000, 900000],
    [40, 2000, 900000, 900000],
    [2, 1, 4, 4],
  ])('nextBackoffMs(%i, base %i) stays within %i..%i', (attempt, base, low, high) => {
    world.randoms.push(0, 0.9999999);
    expect(nextBackoffMs(attempt, base)).toBe(low);
    expect(nextBackoffMs(attempt, base)).toBe(high);
  });

  test.each([
    ['uploading', iso(T0 - 179999), false],
    ['uploading', iso(T0 - 180000), true],
    ['finalizing', iso(T0 - 180001), true],
    ['uploading', 'not a time', true],
    ['queued', 'not a time', false],
    ['failed', iso(T0 - 10 ** 9), false],
  ])('isStaleInProgressDraft(%s, %s) is %s', (status, updatedAt, stale) => {
    expect(isStaleInProgressDraft(status, updatedAt, T0)).toBe(stale);
  });
});

describe('reclaimStaleInProgressDrafts', () => {
  test.each([
    {
      name: 'touched 179999 ms ago stays',
      updated: iso(T0 - 179999),
      error: null,
      count: 1,
      expected: null,
    },
    {
      name: 'touched 180000 ms ago comes back',
      updated: iso(T0 - 180000),
      error: null,
      count: 1,
      expected: { status: 'queued', last_error: 'interrupted_reclaimed', next_attempt_at: iso(T0) },
    },
    {
      name: 'with an earlier failure keeps its message',
      updated: iso(T0 - 180000),
      error: '网络错误',
      count: 3,
      expected: { status: 'queued', last_error: '网络错误', attempt_count: 3 },
    },
    {
      name: 'with an unreadable time comes back at once',
      updated: 'garbage',
      error: null,
      count: 1,
      expected: { status: 'queued', last_error: 'interrupted_reclaimed', updated_at: iso(T0) },
    },
    {
      name: 'that used its last claim turns "failed" so the user can retry it',
      updated: iso(T0 - 180000),
      error: null,
      count: 8,
      expected: {
        status: 'failed',
        last_error: 'interrupted_reclaimed',
        next_attempt_at: null,
        attempt_count: 8,
      },
    },
  ])('an upload $name', async ({ updated, error, count, expected }) => {
    const draft = await queueDraft();
    await setColumns(draft.id, {
      status: 'uploading',
      updated_at: updated,
      last_error: error,
      attempt_count: count,
      upload_session_id: 'sess-1',
    });
    const before = await getDraft(draft.id);
    expect(await reclaimStaleInProgressDrafts('u1', T0)).toBe(expected ? 1 : 0);
    const after = await getDraft(draft.id);
    if (expected)
      expect(after).toEqual({
        ...before,
        updated_at: iso(T0),
        ...expected,
        upload_session_id: 'sess-1',
      });
    else expect(after).toEqual(before);
  });

  test("only the user's own in-progress drafts are taken back, with the stale age given", async () => {
    const mine = await queueDraft();
    const theirs = await queueDraft({ user: 'u2' });
    const waiting = await queueDraft();
    for (const draft of [mine, theirs])
      await setColumns(draft.id, { status: 'finalizing', updated_at: iso(T0 - 50) });
    await setColumns(waiting.id, { updated_at: iso(T0 - 10 ** 9) });
    expect(await reclaimStaleInProgressDrafts('u1', T0, 50)).toBe(1);
    expect((await getDraft(mine.id))?.status).toBe('queued');
    expect((await getDraft(theirs.id))?.status).toBe('finalizing');
    expect(await getDraft(waiting.id)).toMatchObject({
      status: 'queued',
      updated_at: iso(T0 - 10 ** 9),
    });
  });
});

describe('changes made by the user and the processor', () => {
  test('markDraftProgress replaces given fields, clears those given as null, keeps the rest', async () => {
    const draft = await queueDraft();
    await markDraftProgress(draft.id, { upload_session_id: 's1', last_error: 'x', batch_id: 'b0' });
    world.clock.advance(7);
    await markDraftProgress(draft.id, {
      status: 'finalizing',
      last_error: null,
      batch_id: undefined,
    });
    expect(await getDraft(draft.id)).toMatchObject({
      status: 'finalizing',
      upload_session_id: 's1',
      last_error: null,
      batch_id: 'b0',
      next_attempt_at: iso(T0),
      updated_at: iso(T0 + 7),
    });
    await expect(markDraftProgress('missing', { status: 'done' })).resolves.toBe(false);
    expect(await getDraft('missing')).toBeNull();
  });

  test.each([
    ['failed', { status: 'queued', attempt_count: 0, last_error: null }],
    ['queued', { status: 'queued', attempt_count: 5, last_error: '网络错误' }],
    ['done', { status: 'done', attempt_count: 5, last_error: '网络错误' }],
  ])('retryDraft on a "%s" draft', async (status, expected) => {
    const draft = await queueDraft();
    await setColumns(draft.id, {
      status,
      attempt_count: 5,
      last_error: '网络错误',
      next_attempt_at: null,
    });
    world.clock.advance(1000);
    await retryDraft(draft.id);
    const after = await getDraft(draft.id);
    expect(after).toMatchObject(expected);
    if (status === 'failed')
      expect(after).toMatchObject({ next_attempt_at: iso(T0 + 1000), updated_at: iso(T0 + 1000) });
    else expect(after?.next_attempt_at).toBeNull();
  });

  test('restartDraftUploadCycle starts over with new keys and every file pending', async () => {
    const draft = await queueDraft({ files: 2 });
    const db = await getOfflineDb();
    await db.run(
      "UPDATE draft_assets SET status = 'uploaded', remote_object_key = 'k', last_error = 'e'",
    );
    await setColumns(draft.id, {
      status: 'finalizing',
      upload_session_id: 's',
      batch_id: 'b',
      attempt_count: 4,
      last_error: 'x',
    });
    await restartDraftUploadCycle(draft.id);
    const after = await getDraft(draft.id);
    expect(after).toMatchObject({
      status: 'queued',
      upload_session_id: null,
      batch_id: null,
      attempt_count: 0,
      last_error: null,
      next_attempt_at: iso(T0),
    });
    expect(after!.idempotency_session).not.toBe(draft.idempotency_session);
    expect(after!.idempotency_finalize).not.toBe(draft.idempotency_finalize);
    expect(after!.idempotency_session).toMatch(/^upload-session-/);
    expect(
      (await listDraftAssets(draft.id)).map((a) => [a.status, a.remote_object_key, a.last_error]),
    ).toEqual([
      ['pending', null, null],
      ['pending', null, null],
    ]);
  });

  test('cancelDraft keeps the rows and deletes the private files', async () => {
    const draft = await queueDraft({ files: 2 });
    const uris = (await listDraftAssets(draft.id)).map((asset) => asset.local_uri);
    expect(uris.every(fileExists)).toBe(true);
    await cancelDraft(draft.id);
    expect(await getDraft(draft.id)).toMatchObject({
      status: 'cancelled',
      last_error: 'user_cancelled',
      next_attempt_at: null,
    });
    expect(await listDraftAssets(draft.id)).toHaveLength(2);
    expect(uris.some(fileExists)).toBe(false);
  });
  test('cancelDraft leaves a "done" draft done, with its batch', async () => {
    const draft = await queueDraft();
    await setColumns(draft.id, { status: 'done', batch_id: 'b-1' });
    await cancelDraft(draft.id);
    expect(await getDraft(draft.id)).toMatchObject({ status: 'done', batch_id: 'b-1' });
  });
});

describe('removeDraftsOutsideHouseholds', () => {
  test.each([
    [['h1', 'h3'], ['h1'], 1],
    [[], [], 2],
  ])('listed %p: the user keeps drafts of %p; %p go', async (listed, keptHouseholds, removed) => {
    const mine = [await queueDraft({ household: 'h1' }), await queueDraft({ household: 'h2' })];
    const theirs = await queueDraft({ user: 'u2', household: 'h2' });
    const uris = async (draft: DraftRecord) =>
      (await listDraftAssets(draft.id)).map((asset) => asset.local_uri);
    const files = [...(await uris(mine[0]!)), ...(await uris(mine[1]!))];
    expect(await removeDraftsOutsideHouseholds('u1', listed)).toBe(removed);
    const left = (await listDrafts('u1', 'h1')).concat(await listDrafts('u1', 'h2'));
    expect(left.map((draft) => draft.household_id)).toEqual(keptHouseholds);
    expect(files.map(fileExists)).toEqual(mine.map((d) => keptHouseholds.includes(d.household_id)));
    expect(await getDraft(theirs.id)).not.toBeNull();
  });
});

describe('sweepPrivateCopies', () => {
  test('removes copies of finished drafts and old files of no draft, and nothing else', async () => {
    const hour = 3600000;
    const done = await queueDraft();
    const cancelled = await queueDraft();
    const queued = await queueDraft({ user: 'u2' });
    const uploading = await queueDraft();
    await setColumns(done.id, { status: 'done' });
    await setColumns(cancelled.id, { status: 'cancelled' });
    await setColumns(uploading.id, { status: 'uploading' });
    const directory = await ensureDraftDir();
    const orphan = (stamp: number | string, name: string) => {
      const uri = `${directory}${stamp}-${name}`;
      return world.platform.files.writeBytes(uri, new Uint8Array([1])).then(() => uri);
    };
    const oldOrphan = await orphan(T0, 'left-by-a-failed-import.jpg');
    const freshOrphan = await orphan(T0 + hour - 1, 'import-under-way.jpg');
    const strange = await orphan('x', 'not-made-here.jpg');
    const uriOf = async (draft: DraftRecord) => (await listDraftAssets(draft.id))[0]!.local_uri;
    const kept = [await uriOf(queued), await uriOf(uploading), freshOrphan, strange];
    const gone = [await uriOf(done), await uriOf(cancelled), oldOrphan];

    expect(await sweepPrivateCopies(T0 + hour)).toBe(3);
    expect(kept.map(fileExists)).toEqual([true, true, true, true]);
    expect(gone.map(fileExists)).toEqual([false, false, false]);
  });

  test('a missing draft directory sweeps nothing', async () => {
    expect(await sweepPrivateCopies(T0)).toBe(0);
  });
});

describe('clearScope', () => {
  async function scene() {
    const drafts = {
      queuedH1: await queueDraft(),
      doneH1: await queueDraft(),
      cancelledH1: await queueDraft(),
      failedH1: await queueDraft(),
      queuedH2: await queueDraft({ household: 'h2' }),
      otherUser: await queueDraft({ user: 'u2' }),
    };
    await setColumns(drafts.doneH1.id, { status: 'done' });
    await setColumns(drafts.cancelledH1.id, { status: 'cancelled' });
    await setColumns(drafts.failedH1.id, { status: 'failed' });
    await putReadCache('u1', 'h1', 'home:h1', { a: 1 });
    await putReadCache('u1', 'h2', 'home:h2', { a: 2 });
    await putReadCache('u2', 'h1', 'home:u2', { a: 3 });
    const files: Record<string, string> = {};
    for (const [name, draft] of Object.entries(drafts))
      files[name] = (await listDraftAssets(draft.id))[0]!.local_uri;
    return { drafts, files };
  }

  test.each([
    {
      name: 'leaving a household removes only its finished drafts and its cached reads; unsent uploads stay',
      household: 'h1' as string | undefined,
      gone: ['doneH1', 'cancelledH1'],
      cacheLeft: ['home:h2', 'home:u2'],
    },
    {
      name: 'logging out removes every draft and cached read of the user, unsent uploads included',
      household: undefined,
      gone: ['queuedH1', 'doneH1', 'cancelledH1', 'failedH1', 'queuedH2'],
      cacheLeft: ['home:u2'],
    },
  ])('$name', async ({ household, gone, cacheLeft }) => {
    const { drafts, files } = await scene();
    await clearScope('u1', household);
    for (const [name, draft] of Object.entries(drafts)) {
      const isGone = gone.includes(name);
      expect([name, (await getDraft(draft.id)) === null, fileExists(files[name]!)]).toEqual([
        name,
        isGone,
        !isGone,
      ]);
    }
    const db = await getOfflineDb();
    expect(
      (
        await db.getAll<{ cache_key: string }>(
          'SELECT cache_key FROM read_cache ORDER BY cache_key',
        )
      ).map((r) => r.cache_key),
    ).toEqual(cacheLeft);
    expect(
      await db.getFirst(
        'SELECT count(*) AS n FROM draft_assets WHERE draft_id NOT IN (SELECT id FROM drafts)',
      ),
    ).toEqual({ n: 0 });
  });
});
