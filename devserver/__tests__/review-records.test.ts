// Confirmed records as the timeline, the lab list and the home tab read them: paging with next_cursor,
// the type filter, lab mapping with canonical values, to-dos of batches and suggested actions, and
// accepting or dismissing an action.
import { seedConfirmedBatch } from '../domain/review/seed';
import { pdfFile, ReviewWorld } from './review-helpers';

// The tests share the seeded records and run in order. The to-do test expects both suggested
// actions still open, and the last test decides them, so it has to stay last.
describe('timeline, lab results and home', () => {
  let world: ReviewWorld;
  let petId: string;
  let otherPetId: string;

  beforeAll(async () => {
    world = await ReviewWorld.start();
    petId = await world.addPet('豆豆');
    otherPetId = await world.addPet('咪咪');
    // Builds one lab fact. The reference range is the same for every item, because the tests below
    // look only at value, unit and mapping.
    const lab = (value: number, unit = 'U/L', item = 'ALT') => ({
      type: 'lab',
      data: { item_name: item, value_numeric: value, unit, reference_low: 10, reference_high: 100 },
    });
    // Writes confirmed records directly, without upload or review. Each of the five reports has
    // its own date and becomes one timeline event, so the date alone identifies an event in the
    // checks below.
    seedConfirmedBatch(world.server.ctx, {
      householdId: world.owner.householdId,
      petId,
      userId: world.owner.userId,
      reports: [
        { date: '2025-01-05', facts: [lab(40), lab(90, 'mg/dL', 'GLU'), lab(3, 'mg/L', 'Foo')] },
        { date: '2025-02-05', kind: 'prescription' },
        { date: '2025-03-05', facts: [lab(120), lab(5.5, 'mmol/L', 'GLU')] },
        { date: '2025-04-05', kind: 'visit' },
        { date: '2025-05-05', kind: 'vaccine' },
      ],
    });
  });
  afterAll(() => world.close());

  it('pages the timeline latest first and filters it by type', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // Follows next_cursor until it is null. Five events at two per page give pages of 2, 2 and 1,
    // hence three requests. The cursor is encoded because it is passed back as received and may
    // hold characters that a query string cannot.
    do {
      const query: string = cursor ? `?limit=2&cursor=${encodeURIComponent(cursor)}` : '?limit=2';
      const result = await world.api('GET', `/pets/${petId}/timeline${query}`);
      expect(result.body.data.items.length).toBeLessThanOrEqual(2);
      seen.push(...result.body.data.items.map((i: { event_date: string }) => i.event_date));
      cursor = result.body.data.next_cursor;
      pages += 1;
    } while (cursor);
    expect(pages).toBe(3);
    expect(seen).toEqual(['2025-05-05', '2025-04-05', '2025-03-05', '2025-02-05', '2025-01-05']);

    const byType = async (type: string) =>
      (await world.api('GET', `/pets/${petId}/timeline?type=${type}`)).body.data.items.map(
        (i: { event_date: string }) => i.event_date,
      );
    expect(await byType('lab')).toEqual(['2025-03-05', '2025-01-05']);
    // The prescription report is found under the type medication: the filter goes by the event's
    // type, not by the kind of report it came from.
    expect(await byType('medication')).toEqual(['2025-02-05']);
    expect(await byType('visit')).toEqual(['2025-04-05']);
    expect(await byType('manual')).toEqual([]);
    // A pet without records gets an empty page and a null cursor, not an error. It also shows that
    // the seeded events stay with their own pet.
    expect((await world.api('GET', `/pets/${otherPetId}/timeline`)).body.data).toEqual({
      items: [],
      next_cursor: null,
    });
    // An unreadable cursor is refused with 400; falling back to the first page would make a paging
    // client start over without noticing.
    const bad = await world.api('GET', `/pets/${petId}/timeline?cursor=not-a-cursor`);
    expect(bad).toMatchObject({ status: 400, body: { code: 'invalid_cursor' } });
  });

  it('lists lab results oldest first with their mapping and canonical values', async () => {
    const { body } = await world.api('GET', `/pets/${petId}/lab-results`);
    const rows = body.data.map((r: Record<string, unknown>) => [
      r.observed_date,
      r.item_name,
      r.mapping_status,
      r.lab_concept_id,
      r.canonical_value,
      r.canonical_unit,
    ]);
    // Rows go by date first, and within one report they keep the order of its facts. 90 mg/dL of
    // GLU becomes 4.995 mmol/L (90 × 0.0555), while 5.5 mmol/L is already in the canonical unit
    // and stays as it is. Foo matches no concept, but its row is kept, with null in place of a
    // canonical value.
    expect(rows).toEqual([
      ['2025-01-05', 'ALT', 'mapped', 'lab.alt', 40, 'U/L'],
      ['2025-01-05', 'GLU', 'mapped', 'lab.glu', 4.995, 'mmol/L'],
      ['2025-01-05', 'Foo', 'unmapped', '', null, null],
      ['2025-03-05', 'ALT', 'mapped', 'lab.alt', 120, 'U/L'],
      ['2025-03-05', 'GLU', 'mapped', 'lab.glu', 5.5, 'mmol/L'],
    ]);
  });

  it('shows batches to confirm and suggested actions as to-dos, per pet when asked', async () => {
    // The batch goes to the other pet on purpose: the household-wide list must show it, and the
    // list limited to the first pet must not.
    const pending = await world.upload(otherPetId, [pdfFile(1, 'doc-type:lab 2025-06-01')]);
    const all = (await world.api('GET', '/home')).body.data.todos as {
      kind: string;
      pet_id: string;
    }[];
    expect(all.filter((t) => t.kind === 'review')).toEqual([
      expect.objectContaining({
        batch_id: pending,
        resource_id: pending,
        status: 'need_review',
        pet_name: '咪咪',
      }),
    ]);
    // The visit's and the vaccine's follow-ups.
    expect(all.filter((t) => t.kind === 'action')).toHaveLength(2);
    const scoped = (await world.api('GET', `/home?pet_id=${petId}`)).body.data.todos as {
      kind: string;
    }[];
    // Only the two follow-ups remain, as the waiting batch belongs to the other pet.
    expect(scoped.map((t) => t.kind)).toEqual(['action', 'action']);
    // A pet of another user is answered with 404, as if it did not exist, rather than with an
    // empty home feed.
    const foreign = await world.server.createUser({ phone: '13500003333', password: 'Passw0rd!' });
    const foreignPet = await world.addPet('别家', foreign);
    expect((await world.api('GET', `/home?pet_id=${foreignPet}`)).status).toBe(404);
  });

  it('lists manual records still being parsed or waiting for review', async () => {
    // The entries are inserted by SQL so that each can be put in a chosen state without going
    // through parsing.
    const insert = world.server.ctx.db.prepare(
      `INSERT INTO manual_entries (id, household_id, pet_id, entry_type, source_text, status, payload,
         created_at, updated_at) VALUES (?, ?, ?, 'note', ?, ?, '{}', ?, ?)`,
    );
    // Uses the server's clock rather than the machine's, so the entries fit the time the server
    // itself works with.
    const stamp = new Date(world.server.ctx.clock.now()).toISOString();
    for (const [id, status] of [
      ['m-parsing', 'parsing'],
      ['m-suggested', 'suggested'],
      ['m-confirmed', 'confirmed'],
    ]) {
      insert.run(
        id,
        world.owner.householdId,
        petId,
        `精神好，吃饭正常 ${id}`,
        status,
        stamp,
        stamp,
      );
    }
    const todos = (await world.api('GET', '/home')).body.data.todos as {
      kind: string;
      manual_entry_id: string;
      status: string;
    }[];
    // Of the three entries only those still parsing or suggested are to-dos; the confirmed one
    // needs nothing more from the member. Sorting keeps the check independent of the order in the
    // feed.
    expect(
      todos
        .filter((t) => t.kind === 'manual_entry')
        .map((t) => [t.manual_entry_id, t.status])
        .sort(),
    ).toEqual([
      ['m-parsing', 'parsing'],
      ['m-suggested', 'suggested'],
    ]);
  });

  it('accepts and dismisses suggested actions once', async () => {
    // Takes the action ids from the home feed, as a client would. The two seeded follow-ups are
    // expected here, one to accept and one to dismiss.
    const actions = (
      (await world.api('GET', '/home')).body.data.todos as { kind: string; action_id: string }[]
    )
      .filter((t) => t.kind === 'action')
      .map((t) => t.action_id);
    const accepted = await world.api('POST', `/actions/${actions[0]}/accept`, {
      idempotencyKey: 'accept-action-1',
    });
    expect(accepted.body.data).toMatchObject({ id: actions[0], status: 'accepted' });
    // The follow-up became a reminder, which the home tab lists with its due time.
    const reminderId = accepted.body.data.reminder_id as string;
    const withReminder = (await world.api('GET', '/home')).body.data;
    expect(withReminder.todos).toContainEqual(
      expect.objectContaining({ kind: 'reminder', reminder_id: reminderId, status: 'scheduled' }),
    );
    expect(withReminder.recent_activities[0]).toMatchObject({
      kind: 'reminder',
      resource_id: reminderId,
      actor_name: '小林',
    });
    // The same key returns the first answer, including the same reminder_id, instead of failing
    // because the action is already accepted.
    const replay = await world.api('POST', `/actions/${actions[0]}/accept`, {
      idempotencyKey: 'accept-action-1',
    });
    expect(replay.body).toEqual(accepted.body);
    // A decision is final: an accepted action cannot be dismissed afterwards, and the attempt gets
    // 409.
    const late = await world.api('POST', `/actions/${actions[0]}/dismiss`);
    expect(late).toMatchObject({ status: 409, body: { code: 'action_already_decided' } });
    const dismissed = await world.api('POST', `/actions/${actions[1]}/dismiss`);
    expect(dismissed.body.data.status).toBe('dismissed');
    const todos = (await world.api('GET', '/home')).body.data.todos as { kind: string }[];
    // Both actions are decided by now, one each way, and either decision takes an action off the
    // to-do list.
    expect(todos.filter((t) => t.kind === 'action')).toEqual([]);
    expect((await world.api('POST', '/actions/unknown/accept')).status).toBe(404);
  });
});
