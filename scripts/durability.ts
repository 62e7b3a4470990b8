// The durability harness: the app's real upload queue, in a child process on the Node platform,
// against the local server on a loopback port, in three runs:
//   kills    the worker is killed with SIGKILL at random moments and started again, each time with
//            a shortened stale age so it takes back the upload the killed one left behind;
//   faults   the server answers a share of requests with 500 or drops the connection, with latency;
//   network  the queue runs as the host does (periodic ticks) and the network goes off for a
//            stretch, then comes back;
//   lost     the server answers a share of object PUTs 200 without storing the bytes, so the
//            phone believes files stored that the server lacks.
// After each run: every draft "done", exactly one batch per draft on the server holding each file
// once with its declared SHA-256, no private file left, no draft claimed beyond its attempts.
//   node scripts/durability.mjs [--full] [--seed N] [--runs kills,faults,network,lost]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { DevServer } from '../devserver';
import { openSession } from '../devserver/domain/accounts';
import type { FaultDecision, FaultSwitches } from '../devserver/faults';
import { createDraft, MAX_UPLOAD_ATTEMPTS, retryDraft } from '../upload/draftStore';
import type { DraftAssetRecord, DraftRecord } from '../upload/draftStore';
import { importImageToDraft, importPdfToDraft } from '../upload/fileImport';
import { getOfflineDb } from '../upload/offlineDb';
import { addMember, installSignedInClient, startUploadServer } from '../upload/__tests__/rig';
import type { Member } from '../upload/__tests__/rig';

type RunName = 'kills' | 'faults' | 'network' | 'lost';

const args = process.argv.slice(2);
const flag = (name: string) => {
  const index = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[index + 1] ?? '');
};
const full = args.includes('--full');
const seed = Number(flag('seed') ?? Math.floor(Math.random() * 2 ** 31));
const runs = (flag('runs') ?? 'kills,faults,network,lost').split(',') as RunName[];

const profile = full
  ? {
      drafts: 30,
      minKills: 60,
      maxFiles: 5,
      imageWidth: [600, 2400],
      pdfBytes: [64 << 10, 3 << 20],
      killMs: [0, 60],
      offlineMs: 3000,
    }
  : {
      drafts: 12,
      minKills: 8,
      maxFiles: 3,
      imageWidth: [200, 900],
      pdfBytes: [8 << 10, 256 << 10],
      killMs: [0, 40],
      offlineMs: 1000,
    };

// mulberry32: small, seedable and good enough to pick sizes and moments.
function rng(state: number) {
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = rng(seed);
const between = (low: number, high: number) => Math.floor(low + random() * (high - low + 1));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Fault switches of the harness: seeded, counting every request the server sees. */
function harnessFaults() {
  const draw = rng(seed ^ 0x5eed);
  let errorRate = 0;
  let dropRate = 0;
  let latency = 0;
  let lostPutRate = 0;
  const counter = { requests: 0, answered500: 0, dropped: 0, lostPuts: 0 };
  const listeners = new Set<() => void>();
  const switches: FaultSwitches = {
    set: () => {},
    reset: () => {},
    latencyMs: () => latency,
    decide(method, path): FaultDecision | undefined {
      counter.requests += 1;
      for (const listener of [...listeners]) listener();
      const r = draw();
      if (method === 'PUT' && path.startsWith('/objects/') && r < lostPutRate) {
        counter.lostPuts += 1;
        return { kind: 'answer', status: 200, code: 'stored', detail: '已保存' };
      }
      if (r < errorRate) {
        counter.answered500 += 1;
        return { kind: 'answer', status: 500, code: 'internal_error', detail: '服务器内部错误' };
      }
      if (r < errorRate + dropRate) {
        counter.dropped += 1;
        return { kind: 'drop' };
      }
      return undefined;
    },
  };
  return {
    switches,
    counter,
    /** Calls the listener at every request the server receives; returns the remover. */
    onRequest(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    configure(next: {
      errorRate: number;
      dropRate: number;
      latencyMs: number;
      lostPutRate?: number;
    }) {
      errorRate = next.errorRate;
      dropRate = next.dropRate;
      latency = next.latencyMs;
      lostPutRate = next.lostPutRate ?? 0;
    },
  };
}

async function makeSources(dir: string, count: number) {
  mkdirSync(dir, { recursive: true });
  const files: { uri: string; kind: 'image' | 'pdf'; name: string }[] = [];
  for (let i = 0; i < count; i++) {
    if (random() < 0.6) {
      const width = between(profile.imageWidth[0]!, profile.imageWidth[1]!);
      const height = Math.round(width * (0.6 + random() * 0.8));
      // Noise keeps the JPEG large, as a photographed page would be.
      const pixels = Buffer.alloc(width * height * 3);
      for (let p = 0; p < pixels.length; p += 4)
        pixels.writeUInt32LE(
          (random() * 2 ** 32) >>> 0,
          p - (p + 4 > pixels.length ? p + 4 - pixels.length : 0),
        );
      const path = join(dir, `photo-${i}.jpg`);
      await sharp(pixels, { raw: { width, height, channels: 3 } })
        .jpeg({ quality: 90 })
        .toFile(path);
      files.push({ uri: `file://${path}`, kind: 'image', name: `photo-${i}.jpg` });
    } else {
      const size = between(profile.pdfBytes[0]!, profile.pdfBytes[1]!);
      const bytes = Buffer.alloc(size);
      for (let p = 0; p + 4 <= size; p += 4) bytes.writeUInt32LE((random() * 2 ** 32) >>> 0, p);
      bytes.write('%PDF-1.7\n', 0);
      const path = join(dir, `report-${i}.pdf`);
      writeFileSync(path, bytes);
      files.push({ uri: `file://${path}`, kind: 'pdf', name: `化验报告 ${i}.pdf` });
    }
  }
  return files;
}

interface Prepared {
  member: Member;
  dataDir: string;
  drafts: DraftRecord[];
}

async function prepare(server: DevServer): Promise<Prepared> {
  const member = await addMember(server);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-durability-client-'));
  await installSignedInClient(server.apiBaseUrl, member, { dataDir });
  const drafts: DraftRecord[] = [];
  for (let d = 0; d < profile.drafts; d++) {
    const sources = await makeSources(
      join(dataDir, 'sources', String(d)),
      between(1, profile.maxFiles),
    );
    const imported = [];
    for (const source of sources) {
      imported.push(
        source.kind === 'image'
          ? await importImageToDraft(source.uri, { maxWidth: 2048, compress: 0.82 })
          : await importPdfToDraft(source.uri, source.name),
      );
    }
    drafts.push(
      await createDraft({
        userId: member.userId,
        householdId: member.householdId,
        petId: member.petId,
        title: `第 ${d + 1} 批`,
        assets: imported,
      }),
    );
  }
  rmSync(join(dataDir, 'sources'), { recursive: true, force: true });
  return { member, dataDir, drafts };
}

interface Life {
  killed: boolean;
  code: number | null;
  summary?: { refusedWhileOffline: number; sentWhileOnline: number };
}

function startWorker(
  server: DevServer,
  prepared: Prepared,
  options: {
    mode: 'drain' | 'host';
    kill?: { afterRequests: number; delayMs: number };
    onReady?: () => void;
  },
): Promise<Life> {
  const tokens = openSession(
    server.ctx,
    prepared.member.userId,
    'durability-worker',
    'Durability worker',
  );
  const config = {
    apiBaseUrl: server.apiBaseUrl,
    member: {
      ...prepared.member,
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
    },
    dataDir: prepared.dataDir,
    staleAgeMs: 200,
    mode: options.mode,
    tickMs: 100,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'durability.worker.ts')],
    {
      env: { ...process.env, DURABILITY_WORKER: JSON.stringify(config) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let killed = false;
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const before = output;
    output += chunk.toString();
    if (!before.includes('ready\n') && output.includes('ready\n')) {
      options.onReady?.();
      const kill = options.kill;
      if (kill) {
        // The moment: a random delay after a random one of this life's first server exchanges, so
        // kills land mid-request, between a request and its bookkeeping, or between steps.
        let seen = 0;
        const stop = faults.onRequest(() => {
          seen += 1;
          if (seen !== kill.afterRequests) return;
          stop();
          setTimeout(() => {
            if (child.exitCode === null && child.signalCode === null) {
              killed = true;
              child.kill('SIGKILL');
            }
          }, kill.delayMs);
        });
        child.on('exit', stop);
      }
    }
  });
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      if (!killed && code !== 0) {
        reject(new Error(`worker exited with ${code}: ${errors}`));
        return;
      }
      const last = output.trim().split('\n').pop() ?? '';
      const summary = last.startsWith('{') ? JSON.parse(last) : undefined;
      resolve({ killed, code, summary });
    });
  });
}

async function failedDrafts(userId: string) {
  const db = await getOfflineDb();
  return db.getAll<{ id: string }>(
    "SELECT id FROM drafts WHERE user_id = ? AND status = 'failed'",
    [userId],
  );
}

const USER_RETRY_LIMIT = 50;

/** Runs lives until the queue is empty; failed drafts are retried as the user would, and counted. */
async function drive(
  server: DevServer,
  prepared: Prepared,
  options: { kill: boolean; mode: 'drain' | 'host'; during?: () => Promise<void> },
) {
  let kills = 0;
  let userRetries = 0;
  let lives = 0;
  let offlineSummary = { refusedWhileOffline: 0, sentWhileOnline: 0 };
  for (;;) {
    lives += 1;
    const kill = options.kill
      ? { afterRequests: between(2, 6), delayMs: between(profile.killMs[0]!, profile.killMs[1]!) }
      : undefined;
    let during: Promise<void> | undefined;
    const life = await startWorker(server, prepared, {
      mode: options.mode,
      kill,
      onReady: () => {
        if (options.during && lives === 1) during = options.during();
      },
    });
    await during;
    if (life.summary) offlineSummary = life.summary;
    if (life.killed) {
      kills += 1;
      continue;
    }
    const failed = await failedDrafts(prepared.member.userId);
    if (failed.length === 0) break;
    if (process.env.DURABILITY_DEBUG) {
      const db = await getOfflineDb();
      for (const draft of failed) {
        console.log(
          draft.id,
          await db.getAll(
            'SELECT step, ok, detail FROM upload_attempts WHERE draft_id = ? ORDER BY rowid',
            [draft.id],
          ),
        );
      }
    }
    // A draft that fails every time the user retries would keep the harness going for ever.
    if (userRetries >= USER_RETRY_LIMIT) break;
    for (const draft of failed) await retryDraft(draft.id);
    userRetries += failed.length;
  }
  return { kills, userRetries, lives, offlineSummary };
}

async function verify(server: DevServer, prepared: Prepared) {
  const db = await getOfflineDb();
  const drafts = await db.getAll<DraftRecord>('SELECT * FROM drafts WHERE user_id = ?', [
    prepared.member.userId,
  ]);
  const done = drafts.filter((draft) => draft.status === 'done');
  const batches = server.ctx.db
    .prepare('SELECT id FROM batches WHERE household_id = ?')
    .all(prepared.member.householdId) as { id: string }[];
  const batchIds = new Set(batches.map((batch) => batch.id));
  const draftBatchIds = new Set(done.map((draft) => draft.batch_id));
  const onePerDraft =
    batches.length === drafts.length &&
    draftBatchIds.size === drafts.length &&
    [...draftBatchIds].every((id) => batchIds.has(id!));
  let objects = 0;
  let verified = 0;
  for (const draft of drafts) {
    const assets = await db.getAll<DraftAssetRecord>(
      'SELECT * FROM draft_assets WHERE draft_id = ? ORDER BY ordinal',
      [draft.id],
    );
    objects += assets.length;
    if (!draft.batch_id) continue;
    const files = server.ctx.db
      .prepare(
        'SELECT ordinal, sha256, size, path, object_key FROM batch_files WHERE batch_id = ? ORDER BY ordinal',
      )
      .all(draft.batch_id) as {
      ordinal: number;
      sha256: string;
      size: number;
      path: string;
      object_key: string;
    }[];
    if (
      files.length !== assets.length ||
      new Set(files.map((file) => file.object_key)).size !== files.length
    )
      continue;
    assets.forEach((asset, i) => {
      const file = files[i]!;
      if (
        file.ordinal === i &&
        file.sha256 === asset.sha256 &&
        file.size === asset.size &&
        sha(readFileSync(file.path)) === asset.sha256
      ) {
        verified += 1;
      }
    });
  }
  let privateLeft: number;
  try {
    privateLeft = readdirSync(join(prepared.dataDir, 'documents', 'tavrik-drafts')).length;
  } catch {
    privateLeft = 0;
  }
  const maxClaims = Math.max(0, ...drafts.map((draft) => draft.attempt_count));
  const ok =
    done.length === drafts.length &&
    drafts.length === prepared.drafts.length &&
    onePerDraft &&
    verified === objects &&
    privateLeft === 0 &&
    maxClaims <= MAX_UPLOAD_ATTEMPTS;
  return {
    ok,
    drafts: drafts.length,
    done: done.length,
    batches: batches.length,
    onePerDraft,
    objects,
    verified,
    privateLeft,
    maxClaims,
  };
}

const faults = harnessFaults();

async function main() {
  console.log(
    `durability: seed ${seed} (${full ? 'full' : 'short'} run; repeat with --seed ${seed})`,
  );
  const { server } = await startUploadServer();
  server.ctx.faults = faults.switches;
  let allOk = true;
  try {
    let totalKills = 0;
    // The kill run takes rounds of fresh drafts until the kills add up to the target.
    const schedule: RunName[] = [];
    for (const run of runs) schedule.push(run);
    for (let index = 0; index < schedule.length; index++) {
      const run = schedule[index]!;
      const started = Date.now();
      faults.configure({ errorRate: 0, dropRate: 0, latencyMs: 0 });
      const prepared = await prepare(server);
      const requestsBefore = faults.counter.requests;
      let extra = '';
      if (run === 'kills') {
        const result = await drive(server, prepared, { kill: true, mode: 'drain' });
        totalKills += result.kills;
        const more = totalKills < profile.minKills;
        if (more) schedule.splice(index + 1, 0, 'kills');
        extra = `kills ${result.kills} (${totalKills} so far, at least ${profile.minKills}${more ? ': another round' : ''}), user retries ${result.userRetries}`;
      } else if (run === 'faults') {
        faults.configure({ errorRate: 0.1, dropRate: 0.1, latencyMs: 15 });
        const before = { ...faults.counter };
        const result = await drive(server, prepared, { kill: false, mode: 'drain' });
        faults.configure({ errorRate: 0, dropRate: 0, latencyMs: 0 });
        extra = `requests ${faults.counter.requests - before.requests}, answered 500 ${faults.counter.answered500 - before.answered500}, dropped ${faults.counter.dropped - before.dropped}, user retries ${result.userRetries}`;
      } else if (run === 'lost') {
        faults.configure({ errorRate: 0, dropRate: 0, latencyMs: 0, lostPutRate: 0.3 });
        const before = { ...faults.counter };
        const result = await drive(server, prepared, { kill: false, mode: 'drain' });
        faults.configure({ errorRate: 0, dropRate: 0, latencyMs: 0 });
        const lost = faults.counter.lostPuts - before.lostPuts;
        if (lost === 0) allOk = false;
        extra = `PUTs answered 200 but not stored ${lost}, user retries ${result.userRetries}`;
      } else {
        let offlineRequests = 0;
        const db = await getOfflineDb();
        const during = async () => {
          // Let part of the queue go through, then pull the plug for a stretch.
          for (;;) {
            const row = await db.getFirst<{ n: number }>(
              "SELECT count(*) AS n FROM drafts WHERE user_id = ? AND status = 'done'",
              [prepared.member.userId],
            );
            if ((row?.n ?? 0) >= Math.ceil(profile.drafts / 3)) break;
            await sleep(20);
          }
          writeFileSync(join(prepared.dataDir, 'network-off'), '1');
          await sleep(300); // the tick in flight when the network went finishes failing
          const atCut = faults.counter.requests;
          await sleep(profile.offlineMs);
          offlineRequests = faults.counter.requests - atCut;
          rmSync(join(prepared.dataDir, 'network-off'), { force: true });
        };
        const result = await drive(server, prepared, { kill: false, mode: 'host', during });
        if (offlineRequests !== 0) allOk = false;
        extra = `offline for ${profile.offlineMs} ms: requests reaching the server ${offlineRequests}, refused by the dead network ${result.offlineSummary.refusedWhileOffline}, user retries ${result.userRetries}`;
      }
      const check = await verify(server, prepared);
      if (!check.ok) allOk = false;
      console.log(
        `${run}: ${check.ok ? 'ok' : 'FAILED'} - drafts ${check.drafts}, done ${check.done}, server batches ${check.batches}` +
          ` (${check.onePerDraft ? 'exactly one per draft' : 'NOT one per draft'}), objects ${check.verified}/${check.objects} stored once with the declared SHA-256,` +
          ` private files left ${check.privateLeft}, most claims of a draft ${check.maxClaims} (limit ${MAX_UPLOAD_ATTEMPTS}), ${extra},` +
          ` server requests ${faults.counter.requests - requestsBefore}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      rmSync(prepared.dataDir, { recursive: true, force: true });
    }
  } finally {
    await server.close();
  }
  console.log(allOk ? 'durability: all runs passed' : 'durability: FAILED');
  process.exit(allOk ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
