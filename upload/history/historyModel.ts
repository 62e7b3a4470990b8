// The upload history's rules: every household's batches in one list, what a batch card says and
// offers, and which face the screen shows while some reads are still out or failed.
import { canEditHousehold } from '../../household/roles';
import {
  batchProcessingHint,
  batchStatusLabel,
  failureMessage,
  formatDateTime,
  isBatchDeletable,
  isBatchProcessing,
} from '../../shared/vocabulary';
import type { Batch } from './historyApi';

export const HISTORY_POLL_MS = 5000;

export interface HouseholdTag {
  householdId: string;
  householdName: string;
  householdRole: string;
}

export type HouseholdBatch = Batch & HouseholdTag;

export interface HouseholdRead<T> {
  household: { id: string; name: string; role: string };
  data: T | undefined;
  isLoading: boolean;
  error: unknown;
}

export function tagOf(household: HouseholdRead<unknown>['household']): HouseholdTag {
  return {
    householdId: household.id,
    householdName: household.name,
    householdRole: household.role,
  };
}

/** Newest first by `created_at`, compared as text (ISO stamps of one format sort as they read). */
export function mergeHouseholdBatches(reads: readonly HouseholdRead<Batch[]>[]): HouseholdBatch[] {
  const merged: HouseholdBatch[] = [];
  for (const read of reads) {
    const tag = tagOf(read.household);
    for (const batch of read.data ?? []) merged.push({ ...batch, ...tag });
  }
  return merged.sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
  );
}

/** A household's list is read again every 5 s while it holds a batch the server is working on. */
export function batchesPollInterval(batches: readonly Batch[] | undefined): number | false {
  return batches?.some((batch) => isBatchProcessing(batch.status)) ? HISTORY_POLL_MS : false;
}

export type HistoryFace =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'list'; batches: HouseholdBatch[]; partial: boolean };

/** `householdsLoading`: the member's household list itself has not arrived yet. */
/**
 * `householdsError`: the household list itself could not be read (and none is kept), so there are
 * no households to ask for batches; that is a failure to show, not an empty history.
 */
export function historyFace(
  reads: readonly HouseholdRead<Batch[]>[],
  householdsLoading = false,
  householdsError: unknown = null,
): HistoryFace {
  const batches = mergeHouseholdBatches(reads);
  const loading = householdsLoading || reads.some((read) => read.isLoading);
  const failed = reads.find((read) => read.error)?.error ?? householdsError ?? null;
  if (batches.length === 0) {
    if (loading) return { kind: 'loading' };
    if (failed) return { kind: 'error', error: failed };
    return { kind: 'empty' };
  }
  return { kind: 'list', batches, partial: Boolean(failed) };
}

export type BadgeTone = 'warn' | 'danger' | 'primary' | 'soft';

export interface BatchCardModel {
  id: string;
  heading: string;
  times: string;
  badge: { label: string; tone: BadgeTone };
  /** The processing hint, failure text or confirmed note under the badge, when there is one. */
  note: string | null;
  main: { label: string; variant: 'primary' | 'secondary' };
  canDelete: boolean;
}

const CONFIRMED_NOTE = '已确认内容在宠物时间线中查看；此处上传记录保留作追溯，不能直接删除。';

export function batchCard(batch: HouseholdBatch): BatchCardModel {
  const common = {
    id: batch.id,
    heading: `${batch.householdName} · 上传资料`,
    times: `${formatDateTime(batch.created_at)} · 最近更新 ${formatDateTime(batch.updated_at)}`,
    canDelete: canEditHousehold(batch.householdRole) && isBatchDeletable(batch.status),
  };
  const label = batchStatusLabel(batch.status);
  if (batch.status === 'need_review') {
    return {
      ...common,
      badge: { label, tone: 'warn' },
      note: null,
      main: { label: '去确认资料', variant: 'primary' },
    };
  }
  if (batch.status === 'failed') {
    return {
      ...common,
      badge: { label, tone: 'danger' },
      note: failureMessage(batch.failure_code, '处理失败，请打开记录查看并重试。'),
      main: { label: '查看错误并重试', variant: 'secondary' },
    };
  }
  if (isBatchProcessing(batch.status)) {
    return {
      ...common,
      badge: { label, tone: 'primary' },
      note: `${batchProcessingHint(batch.status)} 本页会自动刷新。`,
      main: { label: '查看进度', variant: 'secondary' },
    };
  }
  return {
    ...common,
    badge: { label, tone: 'soft' },
    note: batch.status === 'confirmed' ? CONFIRMED_NOTE : null,
    main: { label: '查看资料', variant: 'secondary' },
  };
}
