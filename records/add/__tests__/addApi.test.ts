// The add screen's calls against the local server: a manual record from text to confirmed facts,
// edits and re-parses, fresh keys per confirmation and one kept key per reminder creation.
import { api, householdHeader, readData } from '../../../backend/client';
import { payloadToExtractionFields } from '../../../review/extractionFields';
import {
  confirmManualEntry,
  createManualEntry,
  createReminder,
  fetchManualEntry,
  reparseManualEntry,
  saveReviewedManualEntry,
  updateManualEntryText,
} from '../addApi';
import { reviewedEntryBody } from '../addModel';
import { startApiWorld, type ApiWorld } from './apiWorld';

let world: ApiWorld;

beforeEach(async () => {
  world = await startApiWorld();
});

afterEach(() => world.close());

const text = (source_text: string, entry_type = 'measurement') => ({
  pet_id: world.petId,
  entry_type,
  source_text,
});

test('a measurement goes from parsing to reviewed facts, is corrected and lands in the lab results', async () => {
  const { householdId, petId } = world;
  const created = await createManualEntry(householdId, text('体重 4.2kg，体温 38.5℃'));
  expect(created).toMatchObject({ status: 'parsing', entry_type: 'measurement', pet_id: petId });

  const parsed = await fetchManualEntry(householdId, created.id);
  expect(parsed.status).toBe('suggested');
  const fields = payloadToExtractionFields(parsed.payload);
  const weight = fields.find((field) => field.value === '4.2');
  expect(weight?.key).toMatch(/^fact:\d+:lab:value_numeric$/);
  const corrected = fields.map((field) =>
    field === weight ? { ...field, value: ' 4.3 ' } : field,
  );

  await saveReviewedManualEntry(householdId, created.id, reviewedEntryBody(parsed, corrected, ''));
  await confirmManualEntry(householdId, created.id);

  expect((await fetchManualEntry(householdId, created.id)).status).toBe('confirmed');
  const labs = readData(
    await api.GET('/pets/{petID}/lab-results', {
      params: { ...householdHeader(householdId), path: { petID: petId } },
    }),
  );
  expect(labs.map((lab) => [lab.item_name, lab.value_numeric])).toEqual(
    expect.arrayContaining([
      ['体重', 4.3],
      ['体温', 38.5],
    ]),
  );
});

test('a changed text and a re-parse both start parsing again; each confirmation has its own key', async () => {
  const { householdId, server } = world;
  const entry = await createManualEntry(householdId, text('今天精神不好', 'note'));
  await fetch(`${server.apiBaseUrl}/dev/manual-entries/${entry.id}/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ failure_code: 'parse_timeout' }),
  });
  expect(await fetchManualEntry(householdId, entry.id)).toMatchObject({
    status: 'failed',
    failure_code: 'parse_timeout',
  });

  await reparseManualEntry(householdId, entry.id);
  expect((await fetchManualEntry(householdId, entry.id)).status).not.toBe('failed');

  const edited = await updateManualEntryText(householdId, entry.id, text('体重 5kg'));
  expect(edited).toMatchObject({ status: 'parsing', source_text: '体重 5kg' });
  expect((await fetchManualEntry(householdId, entry.id)).status).toBe('suggested');

  await confirmManualEntry(householdId, entry.id);
  // A second press is a new attempt, not a replay of the first: the server says it is done.
  await expect(confirmManualEntry(householdId, entry.id)).rejects.toThrow('这条记录已经确认过了');
  await expect(reparseManualEntry(householdId, entry.id)).rejects.toThrow(/已经确认/);
});

test('a reminder sent twice with one key is created once; a new key creates another', async () => {
  const { householdId, petId } = world;
  const draft = {
    title: '复查皮肤科',
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    timezone: 'Asia/Shanghai',
  };
  const first = await createReminder(householdId, petId, draft, 'create-reminder-one');
  const again = await createReminder(householdId, petId, draft, 'create-reminder-one');
  expect(again.id).toBe(first.id);
  expect(first).toMatchObject({ reminder_type: 'custom', status: 'scheduled', version: 1 });

  const other = await createReminder(householdId, petId, draft, 'create-reminder-two');
  expect(other.id).not.toBe(first.id);
  const list = readData(
    await api.GET('/pets/{petID}/reminders', {
      params: { ...householdHeader(householdId), path: { petID: petId } },
    }),
  );
  expect(list.map((reminder) => reminder.id).sort()).toEqual([first.id, other.id].sort());
});

test('refusals carry the server message', async () => {
  const { householdId, petId } = world;
  await expect(fetchManualEntry(householdId, 'missing')).rejects.toThrow(/不存在/);
  await expect(createManualEntry(householdId, text('   '))).rejects.toThrow('请填写记录内容');
  const past = {
    title: '驱虫',
    scheduled_at: '2020-01-01T00:00:00.000Z',
    timezone: 'Asia/Shanghai',
  };
  await expect(createReminder(householdId, petId, past, 'create-reminder-x')).rejects.toThrow(
    /[\u4e00-\u9fff]/,
  );
});
