// Following a data export to its end: continue a job still in progress or start a new one, then ask
// again every 1500 ms until it ends, 40 times at most (about a minute).
import { isExportFinished, isExportInProgress } from './meModel';
import type { DataExportJob } from './meApi';

export const EXPORT_POLL_INTERVAL_MS = 1500;
export const EXPORT_MAX_POLLS = 40;

export interface DataExportSteps {
  create(): Promise<DataExportJob>;
  fetch(jobID: string): Promise<DataExportJob>;
  wait(ms: number): Promise<void>;
  /** Told of every job seen, so the screen shows progress. */
  onJob(job: DataExportJob): void;
  /** True once the screen has gone: the poll stops without asking further. */
  stopped?(): boolean;
}

/** The last job seen: finished, or still in progress after the last poll. */
export async function followDataExport(
  known: DataExportJob | null,
  steps: DataExportSteps,
): Promise<DataExportJob> {
  let job = known && isExportInProgress(known) ? known : await steps.create();
  steps.onJob(job);
  for (let polls = 0; polls < EXPORT_MAX_POLLS && !isExportFinished(job); polls += 1) {
    await steps.wait(EXPORT_POLL_INTERVAL_MS);
    if (steps.stopped?.()) return job;
    job = await steps.fetch(job.id);
    steps.onJob(job);
  }
  return job;
}
