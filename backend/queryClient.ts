// The server-state cache the root creates: TanStack Query with the app's defaults written out.
import { QueryClient } from '@tanstack/query-core';

export const QUERY_FRESH_MS = 30_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Moving between screens within half a minute shows what was just read without a refetch.
        staleTime: QUERY_FRESH_MS,
        // One more try rides out a dropped connection without holding a real failure back for long.
        retry: 1,
      },
      mutations: {
        // A change is never repeated behind the user's back; they see the failure and choose.
        retry: 0,
        // Offline, a change fails at once with the network message instead of waiting unseen for
        // the connection; the screen keeps what was typed.
        networkMode: 'always',
      },
    },
  });
}

/** The cursor of the page after `page` in a paged read; undefined (no more pages) when absent or null. */
export function nextPageCursor(
  page: { next_cursor?: string | null } | null | undefined,
): string | undefined {
  const cursor = page?.next_cursor;
  return typeof cursor === 'string' ? cursor : undefined;
}
