// The one way a screen shows its reads: loading while any read has no answer yet, the failure with a
// retry when a read failed without data to show, the offline face when a read without data waits for
// a network the phone does not have, the empty face when the caller says the data is empty, and
// otherwise the content drawn from the data. A read that fails while refreshing keeps its last data
// on screen.
import { onlineManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { platform } from '../platform';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';
import { OfflineState } from './OfflineState';

/** What QueryState needs of a read: the part of a TanStack Query result it looks at. */
export interface Read<T> {
  data: T | undefined;
  error: unknown;
  isPending: boolean;
  refetch: () => unknown;
  /** "paused" while the read waits for the network (the query cache holds reads back offline). */
  fetchStatus?: 'fetching' | 'paused' | 'idle';
}

type DataOf<Q> = Q extends Read<infer T> ? T : never;
type DataTuple<Qs extends readonly Read<unknown>[]> = { [K in keyof Qs]: DataOf<Qs[K]> };

interface Faces<D> {
  children: (data: D) => ReactNode;
  /** True when the data is to be shown as the empty face. */
  isEmpty?: (data: D) => boolean;
  loadingText?: string;
  /** The failure text; the failure's own problem message when not given. */
  errorMessage?: string;
  emptyTitle?: string;
  emptyDescription?: string;
  emptyIcon?: string;
  emptyActionLabel?: string;
  onEmptyAction?: () => void;
}

export type SingleQueryStateProps<T> = { query: Read<T> } & Faces<T>;
export type ManyQueryStateProps<Qs extends readonly Read<unknown>[]> = { queries: Qs } & Faces<
  DataTuple<Qs>
>;

export type QueryFace = 'loading' | 'error' | 'offline' | 'empty' | 'content';

/**
 * Which face a set of reads shows; the first failed read without data is the one reported, and the
 * reads without data that wait for the network are those a retry of the offline face sends again.
 */
export function queryFace(
  reads: readonly Read<unknown>[],
  isEmpty?: (data: never) => boolean,
): { face: QueryFace; failed: Read<unknown>[] } {
  const failed = reads.filter((read) => read.error != null && read.data === undefined);
  if (failed.length > 0) return { face: 'error', failed };
  const waiting = reads.filter((read) => read.data === undefined && read.fetchStatus === 'paused');
  if (waiting.length > 0) return { face: 'offline', failed: waiting };
  if (reads.some((read) => read.data === undefined)) return { face: 'loading', failed };
  const data = reads.length === 1 ? reads[0]!.data : reads.map((read) => read.data);
  if (isEmpty?.(data as never)) return { face: 'empty', failed };
  return { face: 'content', failed };
}

/**
 * A retry from the offline face asks the phone whether it is online again first: the query cache
 * hears of a returning network only when the app comes to the front, and holds the reads back until
 * it does.
 */
export function retryOffline(reads: readonly Read<unknown>[]): void {
  void platform()
    .network.getState()
    .then((state) => {
      if (state.isConnected !== false) onlineManager.setOnline(true);
    })
    .catch(() => undefined)
    .finally(() => reads.forEach((read) => void read.refetch()));
}

export function QueryState<T>(props: SingleQueryStateProps<T>): ReactNode;
export function QueryState<const Qs extends readonly Read<unknown>[]>(
  props: ManyQueryStateProps<Qs>,
): ReactNode;
export function QueryState(
  props: { query?: Read<unknown>; queries?: readonly Read<unknown>[] } & Faces<never>,
): ReactNode {
  const reads: readonly Read<unknown>[] = props.query ? [props.query] : (props.queries ?? []);
  const { face, failed } = queryFace(reads, props.isEmpty);
  if (face === 'error') {
    return (
      <ErrorState
        error={failed[0]!.error}
        message={props.errorMessage}
        onRetry={() => failed.forEach((read) => void read.refetch())}
      />
    );
  }
  if (face === 'offline') return <OfflineState onRetry={() => retryOffline(failed)} />;
  if (face === 'loading') return <LoadingState label={props.loadingText} />;
  if (face === 'empty') {
    return (
      <EmptyState
        title={props.emptyTitle ?? '暂无内容'}
        description={props.emptyDescription}
        icon={props.emptyIcon}
        actionLabel={props.emptyActionLabel}
        onAction={props.onEmptyAction}
      />
    );
  }
  const data = props.query ? props.query.data : reads.map((read) => read.data);
  return <>{(props.children as (data: unknown) => ReactNode)(data)}</>;
}
