// The export the Me screen knows of while it exists: a press starts it (or continues the one still
// going), its read is polled until it ends, and the outcome is alerted once. Leaving the screen
// unmounts the read, which stops the polling.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { platform } from '../platform';
import { alertFailure } from '../ui/dialogs';
import type { DataExportJob } from './meApi';
import { exportAlert, exportPollInterval } from './meModel';
import { dataExportAnswers, useDataExportJob, useStartDataExportMutation } from './meQueries';

export function openExternal(url: string): void {
  void platform()
    .linking.openUrl(url)
    .catch(() => undefined);
}

function alertOutcome(job: DataExportJob): void {
  const { dialogs } = platform();
  const alert = exportAlert(job);
  if (alert.openUrl) {
    const url = alert.openUrl;
    dialogs.alert(alert.title, alert.message, [
      { text: '关闭', style: 'cancel' },
      { text: '打开链接', onPress: () => openExternal(url) },
    ]);
  } else {
    dialogs.alert(alert.title, alert.message);
  }
}

export function useDataExport(): { job: DataExportJob | null; busy: boolean; run(): void } {
  const client = useQueryClient();
  const start = useStartDataExportMutation();
  const [jobId, setJobId] = useState<string | null>(null);
  /** While a press follows the job: its answer count when the press took it up. */
  const [followedFrom, setFollowedFrom] = useState<number | null>(null);
  // Set from the press to the outcome, so a second press before the next render is ignored too.
  const pressed = useRef(false);
  const read = useDataExportJob(jobId, followedFrom);

  const failed = followedFrom !== null ? read.error : null;
  const ended =
    followedFrom !== null &&
    (failed !== null || exportPollInterval(read.job, read.polls) === false);
  useEffect(() => {
    if (!ended || !pressed.current) return;
    pressed.current = false;
    setFollowedFrom(null);
    if (failed) alertFailure('导出失败', failed);
    else if (read.job) alertOutcome(read.job);
  }, [ended, failed, read.job]);

  const run = () => {
    if (pressed.current) return;
    pressed.current = true;
    start.mutate(read.job, {
      onSuccess: (job) => {
        setJobId(job.id);
        setFollowedFrom(dataExportAnswers(client, job.id));
      },
      onError: (error) => {
        pressed.current = false;
        alertFailure('导出失败', error);
      },
    });
  };

  // From the press until the job's outcome: starting it, then following it.
  return { job: read.job, busy: start.isPending || followedFrom !== null, run };
}
