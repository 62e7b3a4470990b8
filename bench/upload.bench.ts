// The upload processor carrying one draft of 30 files of 1 MiB end to end (session, 30 PUTs from the
// private copies, finalize, the draft store's bookkeeping) against plain sequential PUTs of the same
// bytes to pre-signed addresses of the same loopback server, in the same run.
//
// The server runs in its own process (as a real one runs on its own machine) and keeps its store in
// memory (/dev/shm where there is one); the freshly imported private copies are flushed before
// timing. Otherwise the queue's bookkeeping would share one event loop with the server's work and
// its fsyncs would pay for the server's and the import's pending writes, costs no phone pays.
// Batch processing is held back, so only the upload path counts.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDraft, getDraft } from '../upload/draftStore';
import type { DraftFileInput } from '../upload/draftStore';
import { importPdfToDraft } from '../upload/fileImport';
import { processOneUploadDraft } from '../upload/processor';
import { installSignedInClient, startUploadServer } from '../upload/__tests__/rig';
import type { Member } from '../upload/__tests__/rig';

const FILES = 30;
const SIZE = 1048576;
const REPEATS = 11;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** This file run with UPLOAD_BENCH_SERVER set: the server side, until its standard input closes. */
async function serve() {
  const serverDir = process.env.UPLOAD_BENCH_SERVER!;
  const { server, member } = await startUploadServer({
    dataDir: serverDir,
    processingDelayMs: 3_600_000,
  });
  process.stdout.write(`${JSON.stringify({ apiBaseUrl: server.apiBaseUrl, member })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

function startServerProcess(serverDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, UPLOAD_BENCH_SERVER: serverDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise<{ apiBaseUrl: string; member: Member; stop: () => void }>(
    (resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('\n')) {
          const started = JSON.parse(output.split('\n')[0]!) as {
            apiBaseUrl: string;
            member: Member;
          };
          resolve({ ...started, stop: () => child.stdin.end() });
        }
      });
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    },
  );
}

async function main() {
  const memory = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const serverDir = mkdtempSync(join(memory, 'tavrik-bench-server-'));
  const sourceDir = mkdtempSync(join(memory, 'tavrik-bench-sources-'));
  const server = await startServerProcess(serverDir);
  const member = server.member;
  const { dataDir } = await installSignedInClient(server.apiBaseUrl, member);
  const headers = {
    authorization: `Bearer ${member.accessToken}`,
    'x-household-id': member.householdId,
    'content-type': 'application/json',
  };

  const plainPuts = async (files: DraftFileInput[], payloads: Uint8Array[], key: string) => {
    // A session opened beforehand (not timed), then only the PUTs, one after another.
    const opened = await fetch(`${server.apiBaseUrl}/upload-sessions`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': key },
      body: JSON.stringify({
        target_pet_id: member.petId,
        files: files.map((file) => ({
          file_name: file.fileName,
          mime: file.mime,
          size: file.size,
          sha256: file.sha256,
        })),
      }),
    });
    const session = (await opened.json()) as { data: { objects: { url: string }[] } };
    const start = process.hrtime.bigint();
    for (let i = 0; i < FILES; i++) {
      const put = await fetch(session.data.objects[i]!.url, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: payloads[i]! as unknown as BodyInit,
      });
      await put.text();
      if (!put.ok) throw new Error(`anchor PUT failed: ${put.status}`);
    }
    return Number(process.hrtime.bigint() - start) / 1e6;
  };

  const processor = async (files: DraftFileInput[]) => {
    const draft = await createDraft({
      userId: member.userId,
      householdId: member.householdId,
      petId: member.petId,
      assets: files,
    });
    const start = process.hrtime.bigint();
    const result = await processOneUploadDraft(member.userId);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (result !== 'processed' || (await getDraft(draft.id))?.status !== 'done')
      throw new Error('draft not done');
    return elapsed;
  };

  try {
    const ours: number[] = [];
    const anchor: number[] = [];
    for (let round = 0; round < REPEATS + 1; round++) {
      const payloads = Array.from({ length: FILES }, () => new Uint8Array(randomBytes(SIZE)));
      const imported: DraftFileInput[] = [];
      for (let i = 0; i < FILES; i++) {
        const source = join(sourceDir, `source-${i}.pdf`);
        writeFileSync(source, payloads[i]!);
        imported.push(await importPdfToDraft(`file://${source}`, `page-${round}-${i}.pdf`));
      }
      // The fresh private copies reach the disk now, not during whichever path first syncs.
      spawnSync('sync');
      // Alternate which goes first, so neither always runs on a warmer or busier machine.
      let oursMs: number;
      let anchorMs: number;
      if (round % 2 === 0) {
        anchorMs = await plainPuts(imported, payloads, `bench-anchor-${round}`);
        oursMs = await processor(imported);
      } else {
        oursMs = await processor(imported);
        anchorMs = await plainPuts(imported, payloads, `bench-anchor-${round}`);
      }
      if (round > 0) {
        // The first round warms both paths up.
        ours.push(oursMs);
        anchor.push(anchorMs);
      }
      for (let i = 0; i < FILES; i++) rmSync(join(sourceDir, `source-${i}.pdf`), { force: true });
    }
    const oursMs = median(ours);
    const anchorMs = median(anchor);
    // Both run back to back in each round, so the median of the per-round ratios shrugs off the
    // drift of a shared machine better than a ratio of two medians.
    const ratio = median(ours.map((value, i) => value / anchor[i]!));
    console.log(
      `upload-30x1MiB: ours ${oursMs.toFixed(0)} ms, anchor ${anchorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.3)`,
    );
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(serverDir, { recursive: true, force: true });
    rmSync(sourceDir, { recursive: true, force: true });
  }
}

if (process.env.UPLOAD_BENCH_SERVER) void serve();
else void main();
