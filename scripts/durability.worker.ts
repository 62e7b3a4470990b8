// One life of the upload queue in the durability harness: the app's real draft store and processor
// on the Node platform, signed in against the local server, draining the queue until nothing is
// left to do. The harness kills it at random moments and starts it again.
//
// Its clock skips ahead over back-off waits (so a draft retried after minutes takes no minutes), and
// the harness can switch its network off through a control file: reachability then says offline and
// every request fails as it would without a network.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Platform } from '../platform';
import { installPlatform } from '../platform';
import { installSignedInClient } from '../upload/__tests__/rig';
import { sweepPrivateCopies } from '../upload/draftStore';
import { getOfflineDb } from '../upload/offlineDb';
import { processOneUploadDraft } from '../upload/processor';
import { runUploadQueueTick } from '../upload/queueHost';

interface WorkerConfig {
  apiBaseUrl: string;
  member: { userId: string; householdId: string; accessToken: string; refreshToken: string };
  dataDir: string;
  staleAgeMs: number;
  mode: 'drain' | 'host';
  tickMs: number;
}

const config = JSON.parse(process.env.DURABILITY_WORKER ?? '{}') as WorkerConfig;
const offsetFile = join(config.dataDir, 'clock-offset');
const networkFile = join(config.dataDir, 'network-off');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let offset = existsSync(offsetFile) ? Number(readFileSync(offsetFile, 'utf8')) || 0 : 0;
const now = () => Date.now() + offset;
const skipTo = (ms: number) => {
  if (ms <= now()) return;
  offset = ms - Date.now();
  writeFileSync(`${offsetFile}.tmp`, String(offset));
  renameSync(`${offsetFile}.tmp`, offsetFile);
};
const offline = () => existsSync(networkFile);

let refusedWhileOffline = 0;
let sentWhileOnline = 0;

async function main() {
  const realFetch = globalThis.fetch;
  const overrides: Partial<Platform> = {
    clock: { now },
    network: {
      getState: async () =>
        offline()
          ? { isConnected: false, isInternetReachable: false }
          : { isConnected: true, isInternetReachable: true },
    },
    http: {
      fetch: async (input, init) => {
        if (offline()) {
          refusedWhileOffline += 1;
          throw new TypeError('Network request failed');
        }
        sentWhileOnline += 1;
        return realFetch(input as RequestInfo, init);
      },
    },
  };
  const { platform } = await installSignedInClient(config.apiBaseUrl, config.member, {
    dataDir: config.dataDir,
    overrides,
  });
  installPlatform(platform);
  const db = await getOfflineDb();
  const userId = config.member.userId;
  const flag = { running: false };
  // The host's first tick sweeps the draft directory; a draining life does it at its start.
  if (config.mode === 'drain') await sweepPrivateCopies();
  process.stdout.write('ready\n');

  for (;;) {
    if (config.mode === 'host')
      await runUploadQueueTick(userId, flag, { staleAgeMs: config.staleAgeMs });
    else await processOneUploadDraft(userId, { staleAgeMs: config.staleAgeMs });

    const open = await db.getAll<{ status: string; next_attempt_at: string | null }>(
      `SELECT status, next_attempt_at FROM drafts WHERE user_id = ?
       AND status IN ('queued', 'uploading', 'finalizing')`,
      [userId],
    );
    if (open.length === 0) break;
    const waiting = open.filter((draft) => draft.status === 'queued');
    const dueNow = waiting.some(
      (draft) => !draft.next_attempt_at || Date.parse(draft.next_attempt_at) <= now(),
    );
    if (config.mode === 'host') {
      await sleep(config.tickMs);
    } else if (!dueNow && waiting.length > 0 && waiting.length === open.length) {
      skipTo(Math.min(...waiting.map((draft) => Date.parse(draft.next_attempt_at!))));
    } else if (!dueNow) {
      // An upload left by a killed life: it is taken back once the (shortened) stale age has passed.
      await sleep(Math.min(50, config.staleAgeMs));
    }
    if (config.mode === 'host' && !offline() && !dueNow && waiting.length === open.length) {
      skipTo(Math.min(...waiting.map((draft) => Date.parse(draft.next_attempt_at!))));
    }
  }
  process.stdout.write(`${JSON.stringify({ done: true, refusedWhileOffline, sentWhileOnline })}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `worker failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  },
);
