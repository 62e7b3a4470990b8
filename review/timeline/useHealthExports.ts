// The pet's two hand-outs from its timeline: the one-page health summary and the lab results CSV.
// Both are built from the same cached reads the timeline shows (so they work offline from the kept
// copies) and leave through the platform's documents service.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { Pet } from '../../household/householdApi';
import { platform } from '../../platform';
import { alertFailure } from '../../ui/dialogs';
import { formatMedicalDate } from '../../shared/medicalDate';
import { buildHealthSummary } from './healthSummaryModel';
import { healthSummaryHtml } from './healthSummaryHtml';
import { exportFileName, labCsvFileName, labResultsCsv } from './labCsv';
import { uniqueById } from './timelineModel';
import type { TimelineFilterKey } from './timelineModel';
import { timelineQueryOptions, useLabResults } from './timelineQueries';

export type HealthExport = 'summary' | 'csv';

export interface HealthExports {
  /** The pet is known; the reads may still be on their way (a press then waits for them). */
  ready: boolean;
  busy: HealthExport | null;
  openSummary(): void;
  exportLabCsv(): void;
}

export function useHealthExports(
  pet: Pet | null,
  householdId: string | null,
  /** The filter the timeline shows: under "all" its read is the one the summary needs. */
  filter: TimelineFilterKey,
): HealthExports {
  const petId = pet?.id ?? null;
  // Under another filter the unfiltered read is asked for only once a button is pressed; what is
  // already cached (or kept offline) is used at once.
  const [wanted, setWanted] = useState<HealthExport | null>(null);
  const options = timelineQueryOptions(petId, householdId, 'all');
  const timeline = useInfiniteQuery({
    ...options,
    enabled: options.enabled !== false && (filter === 'all' || wanted !== null),
  });
  const labs = useLabResults(petId, householdId);
  const [busy, setBusy] = useState<HealthExport | null>(null);
  const events = timeline.data
    ? uniqueById(timeline.data.pages.flatMap((page) => page.items))
    : undefined;
  const ready = pet !== null && events !== undefined && labs.data !== undefined;

  const work = (kind: HealthExport, today: string): Promise<void> => {
    if (kind === 'summary') {
      const summary = buildHealthSummary({ pet: pet!, events: events!, labs: labs.data!, today });
      // The print button hides itself in print, so the phone's PDF does not show it.
      return platform().documents.sharePrintable(
        healthSummaryHtml(summary, { printButton: true }),
        exportFileName(pet!.name, '健康摘要', today, 'pdf'),
      );
    }
    return platform().documents.shareTextFile({
      fileName: labCsvFileName(pet!.name, today),
      mime: 'text/csv',
      text: labResultsCsv(labs.data!, events!),
    });
  };

  const run = (kind: HealthExport) => {
    if (busy !== null) return;
    if (!ready) {
      setWanted(kind);
      return;
    }
    const today = formatMedicalDate(new Date(platform().clock.now()));
    setBusy(kind);
    // Started within the press, so the browser lets the summary open its page.
    work(kind, today)
      .catch((error: unknown) =>
        alertFailure(kind === 'summary' ? '健康摘要生成失败' : '导出失败', error),
      )
      .finally(() => setBusy(null));
  };

  // A press that had to wait for the reads goes on once they are in, or says why it cannot.
  const failed = timeline.error ?? labs.error;
  useEffect(() => {
    if (wanted === null) return;
    if (ready) {
      // The press is handed on once: the effect reacts to the reads' answer, not to its own state.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setWanted(null);
      run(wanted);
    } else if (failed && !timeline.isFetching && !labs.isFetching) {
      setWanted(null);
      alertFailure(wanted === 'summary' ? '健康摘要生成失败' : '导出失败', failed);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, ready, failed]);

  return {
    ready: pet !== null,
    busy: busy ?? wanted,
    openSummary: () => run('summary'),
    exportLabCsv: () => run('csv'),
  };
}
