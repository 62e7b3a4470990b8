// The timeline calls against the local server: paging with the cursor, the type filter, the lab
// results, the pages behind an event and a manual record's text.
import { ApiError } from '../../../backend/client';
import {
  fetchEventSources,
  fetchLabResults,
  fetchManualEntryText,
  fetchTimelinePage,
  TIMELINE_PAGE_LIMIT,
} from '../timelineApi';
import { labFact, startRecordsServer, type RecordsServer } from './recordsServer';

/**
 * Filled once and shared; the tests only read from it, so their order doesn't matter.
 */
let records: RecordsServer;

beforeAll(async () => {
  records = await startRecordsServer();
  // Five more reports than a page holds, one per day from 2023-01-01. Date.UTC carries the day
  // over into the next month, and working in UTC keeps toISOString from shifting the date.
  const days = Array.from({ length: TIMELINE_PAGE_LIMIT + 5 }, (_, index) => {
    const day = new Date(Date.UTC(2023, 0, 1 + index)).toISOString().slice(0, 10);
    return { date: day, facts: [labFact('ALT', 40 + index, 'U/L', 10, 100)] };
  });
  records.addReports(days);
  records.addManualRecord('体重 4.2kg，精神很好', 'measurement');
});

afterAll(() => records.server.close());

test('pages of 50 follow the cursor to the end without repeating an event', async () => {
  const { householdId, petId } = records;
  const first = await fetchTimelinePage(householdId, petId);
  expect(first.items).toHaveLength(TIMELINE_PAGE_LIMIT);
  expect(first.next_cursor).toEqual(expect.any(String));
  // The cursor goes back exactly as the first page returned it; null then marks the end.
  const second = await fetchTimelinePage(householdId, petId, { cursor: first.next_cursor! });
  expect(second.next_cursor).toBeNull();
  const ids = [...first.items, ...second.items].map((item) => item.id);
  expect(new Set(ids).size).toBe(ids.length);
  // The reports, five over the page limit, plus the one manual record.
  expect(ids).toHaveLength(TIMELINE_PAGE_LIMIT + 6);
});

test('the type filter narrows the events; the manual record carries its entry id', async () => {
  const page = await fetchTimelinePage(records.householdId, records.petId, { type: 'manual' });
  expect(page.items).toHaveLength(1);
  const [manual] = page.items;
  expect(manual).toMatchObject({ source_type: 'manual_entry', title: 'measurement' });
  // For a manual event, source_id is the id of the entry, and that id fetches the full text.
  expect(await fetchManualEntryText(records.householdId, manual!.source_id)).toBe(
    '体重 4.2kg，精神很好',
  );
});

test('an uploaded report lists its pages; lab results come with their mapping', async () => {
  const page = await fetchTimelinePage(records.householdId, records.petId, { type: 'lab' });
  const report = page.items.find((item) => item.source_type === 'batch');
  const sources = await fetchEventSources(records.householdId, report!.id);
  expect(sources.length).toBeGreaterThan(0);
  expect(sources[0]).toMatchObject({
    page_number: expect.any(Number),
    image_url: expect.stringMatching(/^http/),
  });
  const labs = await fetchLabResults(records.householdId, records.petId);
  // All results arrive in one call, beyond the limit that applies to timeline pages.
  expect(labs.length).toBeGreaterThanOrEqual(TIMELINE_PAGE_LIMIT + 5);
  expect(labs[0]).toMatchObject({ item_name: 'ALT', mapping_status: 'mapped' });
});

test('a pet of another household is refused with a message to show', async () => {
  // The catch turns the rejection into a value to inspect. If the call succeeded, the page itself
  // would land here and fail the next check.
  const error = await fetchTimelinePage(records.householdId, 'no-such-pet').catch((e) => e);
  expect(error).toBeInstanceOf(ApiError);
  // Asks for at least one Chinese character, so a bare code or an English text would not pass as a
  // message for the user.
  expect((error as ApiError).message).toMatch(/[\u4e00-\u9fff]/);
});
