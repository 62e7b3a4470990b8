// `claimNextDraft` with 1000 queued drafts of several users (median time per claim) against a bare
// indexed SELECT plus UPDATE on the same database file, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { claimNextDraft, createDraft, MAX_UPLOAD_ATTEMPTS } from '../upload/draftStore';
import { getOfflineDb, OFFLINE_DB_NAME } from '../upload/offlineDb';

const USERS = 5;
const DRAFTS = 1000;
const ROUNDS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-claim-bench-'));
  try {
    installPlatform(createNodePlatform({ dataDir }));
    const base = Date.now();
    for (let i = 0; i < DRAFTS; i++) {
      await createDraft({
        userId: `user-${i % USERS}`,
        householdId: 'h1',
        petId: 'p1',
        assets: [
          {
            fileName: `f${i}.jpg`,
            mime: 'image/jpeg',
            size: 1,
            sha256: 'a'.repeat(64),
            localUri: `file:///x/${i}`,
          },
        ],
      });
    }
    const db = await getOfflineDb();
    const resetQueue = async () => {
      await db.run("UPDATE drafts SET status = 'queued', attempt_count = 0, next_attempt_at = ?", [
        new Date(base).toISOString(),
      ]);
    };

    const bare = new Database(join(dataDir, 'databases', OFFLINE_DB_NAME));
    // The same durability as the queue's own connection: every commit synced before it returns.
    bare.pragma('synchronous = FULL');
    const select = bare.prepare(
      `SELECT * FROM drafts WHERE user_id = ? AND status IN ('queued', 'failed')
         AND (next_attempt_at IS NULL OR next_attempt_at <= ?) AND attempt_count < ?
       ORDER BY next_attempt_at ASC LIMIT 1`,
    );
    const update = bare.prepare(
      `UPDATE drafts SET status = 'uploading', updated_at = ?, attempt_count = attempt_count + 1
       WHERE id = ? AND user_id = ? AND status IN ('queued', 'failed')`,
    );

    const ours: number[] = [];
    const anchor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await resetQueue();
      for (let i = 0; i < DRAFTS; i++) {
        const user = `user-${i % USERS}`;
        const now = new Date().toISOString();
        const start = process.hrtime.bigint();
        const claimed = await claimNextDraft(user, now);
        ours.push(Number(process.hrtime.bigint() - start) / 1e3);
        if (!claimed) throw new Error('queue ran dry');
      }
      await resetQueue();
      for (let i = 0; i < DRAFTS; i++) {
        const user = `user-${i % USERS}`;
        const now = new Date().toISOString();
        const start = process.hrtime.bigint();
        const row = select.get(user, now, MAX_UPLOAD_ATTEMPTS) as { id: string } | undefined;
        if (!row) throw new Error('queue ran dry');
        update.run(now, row.id, user);
        anchor.push(Number(process.hrtime.bigint() - start) / 1e3);
      }
    }
    bare.close();
    const oursUs = median(ours);
    const anchorUs = median(anchor);
    console.log(
      `claim-next-draft: ours ${oursUs.toFixed(1)} µs, anchor ${anchorUs.toFixed(1)} µs, ratio ${(oursUs / anchorUs).toFixed(2)} (goal <= 2)`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
