// The export the Me screen knows of while it exists: follows it to its end and alerts the outcome.
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../platform';
import { alertFailure } from '../ui/dialogs';
import { followDataExport } from './dataExport';
import { createDataExport, fetchDataExport, type DataExportJob } from './meApi';
import { exportAlert } from './meModel';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function openExternal(url: string): void {
  void platform()
    .linking.openUrl(url)
    .catch(() => undefined);
}

export function useDataExport(): { job: DataExportJob | null; busy: boolean; run(): void } {
  const [job, setJob] = useState<DataExportJob | null>(null);
  const [busy, setBusy] = useState(false);
  const jobRef = useRef<DataExportJob | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const { dialogs } = platform();
    void followDataExport(jobRef.current, {
      create: createDataExport,
      fetch: fetchDataExport,
      wait,
      stopped: () => !alive.current,
      onJob: (next) => {
        jobRef.current = next;
        if (alive.current) setJob(next);
      },
    })
      .then((final) => {
        if (!alive.current) return;
        const alert = exportAlert(final);
        if (alert.openUrl) {
          const url = alert.openUrl;
          dialogs.alert(alert.title, alert.message, [
            { text: '关闭', style: 'cancel' },
            { text: '打开链接', onPress: () => openExternal(url) },
          ]);
        } else {
          dialogs.alert(alert.title, alert.message);
        }
      })
      .catch((error: unknown) => {
        if (alive.current) alertFailure('导出失败', error);
      })
      .finally(() => {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      });
  }, []);

  return { job, busy, run };
}
