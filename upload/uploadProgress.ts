// How far each running upload has come, in memory only: the processor reports after every stored
// file and the draft rows read it. Nothing here touches the disk, so reporting costs the upload a
// map write and a few listener calls per file.
export interface UploadProgress {
  draftId: string;
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

type Listener = (draftId: string) => void;

const running = new Map<string, UploadProgress>();
const listeners = new Set<Listener>();

function notify(draftId: string) {
  for (const listener of listeners) {
    try {
      listener(draftId);
    } catch {
      // A reader that fails must never fail the upload that reports to it.
    }
  }
}

export function reportUploadProgress(progress: UploadProgress): void {
  running.set(progress.draftId, progress);
  notify(progress.draftId);
}

/** The upload of this draft stopped (finished, failed or restarted): it has no progress any more. */
export function endUploadProgress(draftId: string): void {
  if (!running.delete(draftId)) return;
  notify(draftId);
}

export function uploadProgressOf(draftId: string): UploadProgress | undefined {
  return running.get(draftId);
}

/** The listener hears the id of every draft whose progress changed or ended. */
export function subscribeUploadProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Share of the whole draft sent, 0..1: by bytes, or by files when the sizes say nothing. */
export function uploadFraction(progress: UploadProgress): number {
  const { bytesDone, bytesTotal, filesDone, filesTotal } = progress;
  const share =
    bytesTotal > 0 ? bytesDone / bytesTotal : filesTotal > 0 ? filesDone / filesTotal : 0;
  if (!Number.isFinite(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

export interface UploadMeter {
  /** The file at this position is now stored. */
  stored(index: number): void;
}

/** Starts the progress of one upload pass; `files` in draft order, with those already stored. */
export function startUploadProgress(
  draftId: string,
  files: readonly { size: number; stored: boolean }[],
): UploadMeter {
  const progress: UploadProgress = {
    draftId,
    filesDone: 0,
    filesTotal: files.length,
    bytesDone: 0,
    bytesTotal: 0,
  };
  const counted = files.map((file) => file.stored);
  for (const file of files) {
    progress.bytesTotal += file.size;
    if (file.stored) {
      progress.filesDone += 1;
      progress.bytesDone += file.size;
    }
  }
  reportUploadProgress({ ...progress });
  return {
    stored(index) {
      const file = files[index];
      if (!file || counted[index]) return;
      counted[index] = true;
      progress.filesDone += 1;
      progress.bytesDone += file.size;
      reportUploadProgress({ ...progress });
    },
  };
}
