// One tick of the background upload queue: take back interrupted drafts, then, when the network is
// there, upload up to three due drafts. The caller's flag keeps ticks from overlapping.
import { platform } from '../platform';
import { reclaimStaleInProgressDrafts, sweepPrivateCopies } from './draftStore';
import { processOneUploadDraft } from './processor';
import type { ProcessOptions } from './processor';

export const UPLOAD_QUEUE_TICK_MS = 8000;
export const DRAFTS_PER_TICK = 3;

export interface TickFlag {
  running: boolean;
  /** Set once the first tick has swept the private draft directory. */
  swept?: boolean;
}

/** Resolves when the tick is over; never fails (the next tick simply tries again). */
export async function runUploadQueueTick(
  userId: string,
  flag: TickFlag,
  options: ProcessOptions = {},
): Promise<void> {
  if (flag.running) return;
  flag.running = true;
  if (!flag.swept) {
    // Once per host, beside the first tick rather than in its way: it only removes files that no
    // upload needs, so nothing waits for it.
    flag.swept = true;
    void sweepPrivateCopies().catch(() => 0);
  }
  try {
    if (options.staleAgeMs === undefined) await reclaimStaleInProgressDrafts(userId);
    else await reclaimStaleInProgressDrafts(userId, platform().clock.now(), options.staleAgeMs);
    const network = await platform().network.getState();
    // Unknown reachability counts as reachable: only a known "offline" stops the tick.
    if (network.isConnected === false || network.isInternetReachable === false) return;
    for (let i = 0; i < DRAFTS_PER_TICK; i++) {
      const result = await processOneUploadDraft(userId, options);
      if (result !== 'processed') break;
    }
  } catch {
    // Background work reports nothing; the draft store keeps the state for the next tick.
  } finally {
    flag.running = false;
  }
}
