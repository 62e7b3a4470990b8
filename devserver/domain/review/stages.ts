// The processing stages of a batch and when each is due. A batch spends `delayMs` in every processing
// status; the work of a stage is done as the batch leaves it, so a batch read late catches up on every
// stage it missed, each stamped with the moment it was due.

import type { Wire } from '../../http/wire';

export const PROCESSING_STATUSES = [
  'uploaded',
  'preprocessing',
  'classifying',
  'extracting',
] as const;
export type ProcessingStatus = (typeof PROCESSING_STATUSES)[number];
export type BatchStatus = Wire['BatchStatus'];

export const DELETABLE_STATUSES: readonly string[] = ['uploaded', 'failed', 'need_review'];

export function isProcessing(status: string): status is ProcessingStatus {
  return (PROCESSING_STATUSES as readonly string[]).includes(status);
}

export function nextStatus(status: ProcessingStatus): BatchStatus {
  const index = PROCESSING_STATUSES.indexOf(status);
  return PROCESSING_STATUSES[index + 1] ?? 'need_review';
}

export interface StageStep {
  from: ProcessingStatus;
  to: BatchStatus;
  /** When the batch left `from`. */
  at: number;
}

/** The transitions due by `now` for a batch that entered `status` at `enteredAt`. */
export function dueSteps(
  status: string,
  enteredAt: number,
  now: number,
  delayMs: number,
): StageStep[] {
  const steps: StageStep[] = [];
  let current = status;
  let at = enteredAt;
  while (isProcessing(current) && at + delayMs <= now) {
    at += delayMs;
    const to = nextStatus(current);
    steps.push({ from: current, to, at });
    current = to;
  }
  return steps;
}
