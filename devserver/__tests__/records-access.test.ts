// Who may do what with manual records, reminders, shares and chat: viewers read but never write,
// editors write, and another household's member learns nothing about these records.
import { RecordsWorld, type Member } from './records-helpers';

describe('records access', () => {
  let world: RecordsWorld;
  let viewer: Member;
  let editor: Member;
  // Filled in beforeAll, after the tables below have been built. That is why those tables hold
  // placeholders such as {pet} in place of real ids.
  let ids: { pet: string; entry: string; reminder: string; share: string; session: string };

  beforeAll(async () => {
    world = await RecordsWorld.start();
    viewer = await world.addMember('viewer');
    editor = await world.addMember('editor');
    // The pet comes first, because the entry, reminder, share and chat session are all created for
    // it.
    const pet = await world.addPet('团子');
    const entry = await world.api('POST', '/manual-entries', {
      body: { pet_id: pet, entry_type: 'note', source_text: '精神好' },
    });
    const reminder = await world.api('POST', `/pets/${pet}/reminders`, {
      body: {
        reminder_type: 'custom',
        title: '复查',
        scheduled_at: new Date(world.ctx.clock.now() + 86_400_000).toISOString(),
        timezone: 'Asia/Shanghai',
      },
    });
    const share = await world.api('POST', `/pets/${pet}/medical-shares`);
    const session = await world.api('POST', `/pets/${pet}/chat/sessions`);
    ids = {
      pet,
      entry: entry.body.data.id,
      reminder: reminder.body.data.id,
      share: share.body.data.id,
      session: session.body.data.id,
    };
  });
  afterAll(() => world.close());

  // Every row has its three members: jest reads a test function with more parameters than its row has
  // as one that takes a done callback.
  type Call = [string, string, unknown];
  // Swaps each {name} for the id of that name, so '/reminders/{reminder}' ends in the reminder's
  // real id. It must run inside a test, when ids is set. A name missing from ids would put the
  // text "undefined" into the path.
  const resolve = (template: string) =>
    template.replace(/\{(\w+)\}/g, (_, key: keyof typeof ids) => ids[key]);
  // A day ahead by the server's clock, worked out at the time of the call because world does not
  // exist yet when the tables are built.
  const future = () => new Date(world.ctx.clock.now() + 86_400_000).toISOString();
  // The first row has to stay first: the stranger test drops it with slice(1). The text 'reminder'
  // is a marker that body() turns into a full reminder. The deletions are harmless to the shared
  // records as long as they are run by callers who get refused.
  const writes: Call[] = [
    ['POST', '/manual-entries', { pet_id: '{pet}', entry_type: 'note', source_text: '好' }],
    ['PUT', '/manual-entries/{entry}', { pet_id: '{pet}', entry_type: 'note', source_text: '好' }],
    ['POST', '/manual-entries/{entry}/confirm', undefined],
    ['POST', '/manual-entries/{entry}/parse', undefined],
    ['POST', '/pets/{pet}/reminders', 'reminder'],
    ['PATCH', '/reminders/{reminder}', { title: '改' }],
    ['POST', '/reminders/{reminder}/complete', undefined],
    ['DELETE', '/reminders/{reminder}', undefined],
    ['POST', '/pets/{pet}/medical-shares', undefined],
    ['DELETE', '/medical-shares/{share}', undefined],
    ['POST', '/pets/{pet}/chat/sessions', undefined],
    ['DELETE', '/chat/sessions/{session}', undefined],
    ['POST', '/chat/sessions/{session}/runs', { question: '你好' }],
  ];
  const reads: Call[] = [
    ['GET', '/manual-entries/{entry}', undefined],
    ['GET', '/pets/{pet}/reminders', undefined],
    ['GET', '/reminders/{reminder}', undefined],
    ['GET', '/pets/{pet}/medical-shares', undefined],
    ['GET', '/pets/{pet}/chat/sessions', undefined],
    ['GET', '/chat/sessions/{session}', undefined],
    ['GET', '/chat/sessions/{session}/messages', undefined],
  ];

  // Three outcomes: the marker becomes a reminder with a future date, an object has its {pet}
  // filled in, and undefined stays undefined, so no body is sent. The JSON round trip makes a copy
  // and leaves the table's object untouched. It replaces the first {pet} only, which is enough for
  // bodies that name the pet once.
  function body(raw: unknown) {
    if (raw === 'reminder') {
      return {
        reminder_type: 'custom',
        title: '复查',
        scheduled_at: future(),
        timezone: 'Asia/Shanghai',
      };
    }
    return raw && typeof raw === 'object'
      ? JSON.parse(JSON.stringify(raw).replace('{pet}', ids.pet))
      : undefined;
  }

  it.each(writes)('a viewer may not %s %s', async (method, path, raw) => {
    const result = await world.api(method, resolve(path), { as: viewer, body: body(raw) });
    // Status and code are checked together. Because these calls are refused, the records they name
    // are still there for the read cases that follow.
    expect(result).toMatchObject({ status: 403, body: { code: 'forbidden' } });
  });

  it.each(reads)('a viewer may %s %s', async (method, path) => {
    expect((await world.api(method, resolve(path), { as: viewer })).status).toBe(200);
  });

  it('an editor writes', async () => {
    // Creates a reminder of its own to complete, so the shared one keeps its state for the other
    // cases.
    const created = await world.api('POST', `/pets/${ids.pet}/reminders`, {
      as: editor,
      body: body('reminder'),
    });
    expect(created.status).toBe(201);
    const done = await world.api('POST', `/reminders/${created.body.data.id}/complete`, {
      as: editor,
    });
    expect(done.body.data.status).toBe('completed');
  });

  it('another household sees nothing of these records', async () => {
    const stranger = await world.stranger();
    // Leaves out the first write, whose path names no record; its foreign id is in the body, and
    // it is tried separately at the end.
    for (const [method, path, raw] of [...reads, ...writes.slice(1)]) {
      const own = await world.api(method, resolve(path), { as: stranger, body: body(raw) });
      // Method and path are part of the comparison so that a failure inside the loop tells which
      // call it was.
      expect([method, resolve(path), own.status]).toEqual([method, resolve(path), 404]);
      // The same stranger now claims the owner's household. That is refused with 403 before the
      // record matters, whereas naming their own household gave 404.
      const claimed = await world.api(method, resolve(path), {
        as: { ...stranger, householdId: world.owner.householdId },
        body: body(raw),
      });
      expect(claimed.status).toBe(403);
    }
    // The stranger writes in their own household but names a foreign pet in the body, which must
    // count as not found.
    const planted = await world.api('POST', '/manual-entries', {
      as: stranger,
      body: { pet_id: ids.pet, entry_type: 'note', source_text: '好' },
    });
    expect(planted.status).toBe(404);
  });
});
