// Manual records over real HTTP: background parsing over the processing delay, review edits, confirming
// into the timeline, lab results and medications, parse failures and re-parsing.
import { RecordsWorld } from './records-helpers';

/**
 * Milliseconds of parsing time given to the server. The tests advance the server's clock by the
 * same amount instead of waiting.
 */
const DELAY = 2000;

describe('manual records', () => {
  let world: RecordsWorld;
  let petId: string;

  // The delay is what makes the parsing status observable: an entry stays in it until the clock
  // has moved by DELAY.
  beforeAll(async () => {
    world = await RecordsWorld.start({ processingDelayMs: DELAY });
    petId = await world.addPet('团子');
  });
  afterAll(() => world.close());

  // Returns the entry as first answered, still parsing. A test that needs the facts has to advance
  // the clock and read the entry again.
  async function create(source_text: string, entry_type = 'measurement') {
    const created = await world.api('POST', '/manual-entries', {
      body: { pet_id: petId, entry_type, source_text },
    });
    expect(created.status).toBe(201);
    return created.body.data as { id: string; status: string };
  }

  const get = async (id: string) => (await world.api('GET', `/manual-entries/${id}`)).body.data;
  // Finds the entry's item on the home tab, or undefined when it has none, which is what the
  // confirming test expects at its end.
  const manualTodo = async (id: string) =>
    ((await world.api('GET', '/home')).body.data.todos as { manual_entry_id?: string }[]).find(
      (t) => t.manual_entry_id === id,
    );

  it('parses in the background, is reviewed and confirmed into the pet records', async () => {
    // The text has spaces at both ends, and the check below requires the stored text to begin
    // directly with its first word.
    const entry = await create('  体重 4.2kg，体温 38.5℃；阿莫西林 50mg 每日两次 7天  ');
    expect(entry).toMatchObject({ status: 'parsing', source_text: expect.stringMatching(/^体重/) });
    expect(await manualTodo(entry.id)).toMatchObject({ kind: 'manual_entry', status: 'parsing' });

    world.ctx.clock.advance(DELAY);
    // Whatever is read next sees the result: here the home tab, before the record itself.
    expect(await manualTodo(entry.id)).toMatchObject({ status: 'suggested' });
    const parsed = await get(entry.id);
    expect(parsed.status).toBe('suggested');
    // The facts follow the text, not the entry type: an entry created as a measurement still
    // yields a medication beside its two lab values.
    expect(parsed.payload.facts.map((f: { type: string }) => f.type)).toEqual([
      'lab',
      'lab',
      'medication',
    ]);

    // The review corrects a value and saves the facts as they stand on screen.
    const payload = structuredClone(parsed.payload);
    // Changes 4.2 to 4.3, a value that is not in the text, so the lab results further down show
    // whether the reviewed facts or the parsed ones were confirmed.
    payload.facts[0].data.value_numeric = 4.3;
    // Sends the stored text back unchanged together with a payload, and the entry stays suggested.
    // The next test sends a different text without a payload, and that starts the parsing again.
    const saved = await world.api('PUT', `/manual-entries/${entry.id}`, {
      body: {
        pet_id: petId,
        entry_type: 'measurement',
        source_text: parsed.source_text,
        event_date: '2024-03-05',
        payload: { ...payload, extra: 'dropped' },
      },
    });
    expect(saved.body.data).toMatchObject({ status: 'suggested', event_date: '2024-03-05' });
    // Keys the payload does not know are dropped on saving, not refused.
    expect(saved.body.data.payload).not.toHaveProperty('extra');

    const confirmed = await world.api('POST', `/manual-entries/${entry.id}/confirm`, {
      idempotencyKey: 'confirm-manual-1',
    });
    expect(confirmed.body.data).toMatchObject({ status: 'confirmed' });
    // The same key gets the first answer back, although the entry is confirmed by now. Without a
    // key, the call after this one meets the real state and is refused with 409.
    const replay = await world.api('POST', `/manual-entries/${entry.id}/confirm`, {
      idempotencyKey: 'confirm-manual-1',
    });
    expect(replay).toMatchObject({ status: 200, body: confirmed.body });
    const again = await world.api('POST', `/manual-entries/${entry.id}/confirm`);
    expect(again).toMatchObject({ status: 409, body: { code: 'manual_entry_confirmed' } });

    // Exactly one event is expected, so the replayed confirmation has not added a second. It
    // carries the date set in the review.
    const timeline = (await world.api('GET', `/pets/${petId}/timeline?type=manual`)).body.data;
    expect(timeline.items).toEqual([
      expect.objectContaining({
        id: confirmed.body.data.timeline_event_id,
        source_type: 'manual_entry',
        source_id: entry.id,
        event_date: '2024-03-05',
      }),
    ]);
    const labs = (await world.api('GET', `/pets/${petId}/lab-results`)).body.data as {
      item_name: string;
      value_numeric: number;
      source_id: string;
    }[];
    // Filtered by source, so only this entry's values count. The weight is the corrected 4.3, the
    // temperature is as parsed, and the medication does not appear among the lab results.
    expect(
      labs.filter((l) => l.source_id === entry.id).map((l) => [l.item_name, l.value_numeric]),
    ).toEqual([
      ['体重', 4.3],
      ['体温', 38.5],
    ]);
    const pets = (await world.api('GET', '/pets')).body.data as {
      id: string;
      event_count: number;
      medication_count: number;
    }[];
    // Both counters stand at 1 after three confirm calls, since only the first took effect.
    expect(pets.find((p) => p.id === petId)).toMatchObject({ event_count: 1, medication_count: 1 });
    // A confirmed entry needs no more work, so it leaves the home tab.
    expect(await manualTodo(entry.id)).toBeUndefined();

    // Confirming closes the entry: the facts are in the pet's records by now, and a changed text
    // is refused.
    const edit = await world.api('PUT', `/manual-entries/${entry.id}`, {
      body: { pet_id: petId, entry_type: 'measurement', source_text: '体重 5kg' },
    });
    expect(edit).toMatchObject({ status: 409, body: { code: 'manual_entry_confirmed' } });
  });

  it('parses an edited text again and replaces the earlier facts', async () => {
    const entry = await create('体重 4kg');
    world.ctx.clock.advance(DELAY);
    expect((await get(entry.id)).payload.facts).toHaveLength(1);
    // Changes both the text and the type. With no payload sent, the answer is parsing again and
    // the new facts come only after another DELAY.
    const edited = await world.api('PUT', `/manual-entries/${entry.id}`, {
      body: { pet_id: petId, entry_type: 'medication', source_text: '头孢 0.1g 每12小时一次' },
    });
    expect(edited.body.data).toMatchObject({ status: 'parsing', entry_type: 'medication' });
    world.ctx.clock.advance(DELAY);
    const reparsed = await get(entry.id);
    // The list is compared whole, so the weight from the first parse must be gone, not merely
    // joined by the medication.
    expect(reparsed.payload.facts).toEqual([
      expect.objectContaining({
        type: 'medication',
        data: expect.objectContaining({ name: '头孢', dose: '0.1g', frequency: '每12小时一次' }),
      }),
    ]);
  });

  it('reports a failed parse with its code and parses again on request', async () => {
    // Punctuation alone holds nothing to record, so the parse fails without the development
    // switch.
    const nothing = await create('。。。', 'note');
    world.ctx.clock.advance(DELAY);
    expect(await get(nothing.id)).toMatchObject({ status: 'failed', failure_code: 'parse_failed' });

    const entry = await create('精神很好，吃饭正常', 'note');
    // Sets the outcome of the parse already under way, with a code that differs from the ordinary
    // parse_failed.
    const failed = await world.dev('POST', `/dev/manual-entries/${entry.id}/fail`, {
      failure_code: 'parse_timeout',
    });
    expect(failed.status).toBe(200);
    // The switch takes effect when the parsing would have ended.
    expect((await get(entry.id)).status).toBe('parsing');
    world.ctx.clock.advance(DELAY);
    expect(await get(entry.id)).toMatchObject({ status: 'failed', failure_code: 'parse_timeout' });
    expect(await manualTodo(entry.id)).toMatchObject({ status: 'failed' });
    // A failed entry has its own refusal code, distinct from the one for an entry already
    // confirmed.
    const refused = await world.api('POST', `/manual-entries/${entry.id}/confirm`);
    expect(refused).toMatchObject({ status: 409, body: { code: 'manual_entry_failed' } });

    // The text has not changed, yet this parse succeeds, so the forced failure applied to one
    // parse only.
    const again = await world.api('POST', `/manual-entries/${entry.id}/parse`, {
      idempotencyKey: 'reparse-manual-1',
    });
    expect(again).toMatchObject({ status: 202, body: { data: { status: 'parsing' } } });
    world.ctx.clock.advance(DELAY);
    // The old failure code is cleared. A text without measurements or medication becomes a single
    // observation holding the whole sentence.
    expect(await get(entry.id)).toMatchObject({
      status: 'suggested',
      failure_code: null,
      payload: { facts: [{ type: 'observation', data: { content: '精神很好，吃饭正常' } }] },
    });
  });

  it('refuses what cannot be saved, with a Chinese reason', async () => {
    const entry = await create('体重 4kg');
    const body = { pet_id: petId, entry_type: 'measurement', source_text: '体重 4kg' };
    // Sent before the clock moves: facts cannot be saved while a parse is still due to deliver its
    // own.
    const whileParsing = await world.api('PUT', `/manual-entries/${entry.id}`, {
      body: { ...body, payload: { facts: [], no_facts_reason: null } },
    });
    expect(whileParsing).toMatchObject({ status: 409, body: { code: 'manual_entry_parsing' } });
    world.ctx.clock.advance(DELAY);

    // Each row replaces one part of a valid body, so the refusal can only come from that part. The
    // last column is a piece of the expected detail.
    const cases: [unknown, number, string][] = [
      [{ ...body, source_text: '   ' }, 422, '请填写记录内容'],
      [
        { ...body, payload: { facts: [{ type: 'lab', data: {} }], no_facts_reason: null } },
        422,
        'source',
      ],
      [{ ...body, event_date: '2024-13' }, 422, 'event_date'],
      [{ ...body, pet_id: 'no-such-pet' }, 404, '宠物'],
      [{ ...body, entry_type: 'poem' }, 422, 'entry_type'],
    ];
    for (const [input, status, words] of cases) {
      const result = await world.api('PUT', `/manual-entries/${entry.id}`, { body: input });
      // Status and detail are compared as a pair, so a failing row shows both at once.
      expect([result.status, result.body.detail]).toEqual([status, expect.stringContaining(words)]);
    }
    // Saving without facts is allowed when a reason is given, but there is then nothing to
    // confirm, so confirming gives 422.
    const empty = await world.api('PUT', `/manual-entries/${entry.id}`, {
      body: { ...body, payload: { facts: [], no_facts_reason: 'none' } },
    });
    expect(empty.status).toBe(200);
    const nothingToConfirm = await world.api('POST', `/manual-entries/${entry.id}/confirm`);
    expect(nothingToConfirm).toMatchObject({ status: 422, body: { code: 'no_facts' } });
  });
});
