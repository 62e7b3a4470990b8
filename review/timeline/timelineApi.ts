// Server calls of a pet's timeline: one page of confirmed events, the lab results, and the sources
// behind an event (the uploaded pages of a report, or the text of a manual record).
import type { components } from '../../backend/api-types';
import { api, householdHeader, readData } from '../../backend/client';

type Schemas = components['schemas'];

export type TimelineEvent = Schemas['TimelineEvent'];
export type TimelineDetail = Schemas['TimelineDetail'];
export type TimelinePage = Schemas['TimelinePage'];
export type LabResult = Schemas['LabResult'];
export type EventSource = Schemas['EventSource'];

export const TIMELINE_PAGE_LIMIT = 50;

export interface TimelinePageRequest {
  /** The record type asked for; undefined for every type. */
  type?: string;
  /** Undefined for the first page. */
  cursor?: string;
}

export async function fetchTimelinePage(
  householdId: string,
  petID: string,
  { type, cursor }: TimelinePageRequest = {},
): Promise<TimelinePage> {
  const query: { limit: number; type?: string; cursor?: string } = { limit: TIMELINE_PAGE_LIMIT };
  if (type !== undefined) query.type = type;
  if (cursor !== undefined) query.cursor = cursor;
  return readData(
    await api.GET('/pets/{petID}/timeline', {
      params: { ...householdHeader(householdId), path: { petID }, query },
    }),
  );
}

export async function fetchLabResults(householdId: string, petID: string): Promise<LabResult[]> {
  return readData(
    await api.GET('/pets/{petID}/lab-results', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}

export async function fetchEventSources(
  householdId: string,
  eventID: string,
): Promise<EventSource[]> {
  return readData(
    await api.GET('/health-events/{eventID}/sources', {
      params: { ...householdHeader(householdId), path: { eventID } },
    }),
  );
}

/** The text a manual record was written with; null when it kept none. */
export async function fetchManualEntryText(
  householdId: string,
  entryID: string,
): Promise<string | null> {
  const entry = readData(
    await api.GET('/manual-entries/{entryID}', {
      params: { ...householdHeader(householdId), path: { entryID } },
    }),
  );
  return entry.source_text ?? null;
}
