// The sources the user opened on the timeline: report pages and manual-record texts per event, kept
// for as long as the screen lives, and the one event whose sources are loading.
import { useCallback, useState } from 'react';

import { platform } from '../../platform';
import { alertFailure } from '../../ui/dialogs';
import {
  fetchEventSources,
  fetchManualEntryText,
  type EventSource,
  type TimelineEvent,
} from './timelineApi';
import { isManualEvent } from './timelineModel';

export const PAGE_CHANGED_MESSAGE = '原始资料页已更新，请重新选择';

/** A report page shown in the zoomable viewer. */
export interface ViewedPage {
  uri: string;
  pageNumber: number;
}

export interface EventSourcesState {
  /** Report pages per event id. */
  pages: Readonly<Record<string, EventSource[]>>;
  /** Record texts per event id; null when the record kept none. */
  texts: Readonly<Record<string, string | null>>;
  loadingEventId: string | null;
  showSources(event: TimelineEvent): Promise<void>;
  openSourcePage(event: TimelineEvent, pageId: string): Promise<void>;
  /** The page open in the zoomable viewer, or null. */
  viewedPage: ViewedPage | null;
  viewSourcePage(event: TimelineEvent, pageId: string): Promise<void>;
  closeViewer(): void;
}

export function useEventSources(householdId: string | null): EventSourcesState {
  const [pages, setPages] = useState<Record<string, EventSource[]>>({});
  const [texts, setTexts] = useState<Record<string, string | null>>({});
  const [loadingEventId, setLoadingEventId] = useState<string | null>(null);
  const [viewedPage, setViewedPage] = useState<ViewedPage | null>(null);
  const finish = (eventId: string) =>
    setLoadingEventId((current) => (current === eventId ? null : current));

  const showSources = useCallback(
    async (event: TimelineEvent) => {
      if (!householdId) return;
      const manual = isManualEvent(event);
      if (manual && event.id in texts) return;
      if (event.source_type === 'batch' && event.id in pages) return;
      setLoadingEventId(event.id);
      try {
        if (manual) {
          const text = await fetchManualEntryText(householdId, event.source_id);
          setTexts((current) => ({ ...current, [event.id]: text }));
        } else {
          const list = await fetchEventSources(householdId, event.id);
          setPages((current) => ({ ...current, [event.id]: list }));
        }
      } catch (error) {
        alertFailure('来源加载失败', error);
      } finally {
        finish(event.id);
      }
    },
    [householdId, pages, texts],
  );

  /** Asks for the event's pages afresh (their addresses are signed and short-lived), then hands one on. */
  const withFreshPage = useCallback(
    async (event: TimelineEvent, pageId: string, then: (page: EventSource) => Promise<void>) => {
      if (event.source_type !== 'batch' || !householdId) return;
      setLoadingEventId(event.id);
      try {
        const list = await fetchEventSources(householdId, event.id);
        setPages((current) => ({ ...current, [event.id]: list }));
        const page = list.find((candidate) => candidate.page_id === pageId);
        if (!page) throw new Error(PAGE_CHANGED_MESSAGE);
        await then(page);
      } catch (error) {
        alertFailure('来源打开失败', error);
      } finally {
        finish(event.id);
      }
    },
    [householdId],
  );

  const openSourcePage = useCallback(
    (event: TimelineEvent, pageId: string) =>
      withFreshPage(event, pageId, async (page) => {
        if (!page.image_url) throw new Error(PAGE_CHANGED_MESSAGE);
        await platform().linking.openUrl(page.image_url);
      }),
    [withFreshPage],
  );

  const viewSourcePage = useCallback(
    (event: TimelineEvent, pageId: string) =>
      withFreshPage(event, pageId, async (page) => {
        const uri = page.image_url ?? page.thumbnail_url;
        if (!uri) throw new Error(PAGE_CHANGED_MESSAGE);
        setViewedPage({ uri, pageNumber: page.page_number });
      }),
    [withFreshPage],
  );

  return {
    pages,
    texts,
    loadingEventId,
    showSources,
    openSourcePage,
    viewedPage,
    viewSourcePage,
    closeViewer: () => setViewedPage(null),
  };
}
