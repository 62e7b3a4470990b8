// Reminders over real HTTP: creation with its checks, the list order, and the version that rises on
// every change and only then.
import { RecordsWorld } from './records-helpers';

/**
 * One hour in milliseconds, the unit that at adds to the clock.
 */
const HOUR = 3_600_000;

describe('reminders', () => {
  let world: RecordsWorld;
  let petId: string;

  beforeAll(async () => {
    world = await RecordsWorld.start();
    petId = await world.addPet('团子');
  });
  afterAll(() => world.close());

  // Counts from the server's clock, not the machine's, so that an offset means the same to the
  // test and to the server.
  const at = (ms: number) => new Date(world.ctx.clock.now() + ms).toISOString();

  async function create(title: string, inMs: number, key?: string) {
    const result = await world.api('POST', `/pets/${petId}/reminders`, {
      idempotencyKey: key,
      body: { reminder_type: 'custom', title, scheduled_at: at(inMs), timezone: 'Asia/Shanghai' },
    });
    expect(result.status).toBe(201);
    return result.body.data as { id: string; version: number; status: string };
  }

  it('creates a reminder once per key, and refuses bad input', async () => {
    // The title is padded with spaces, and the answer must have them removed.
    const body = {
      reminder_type: 'custom',
      title: '  复查皮肤科  ',
      scheduled_at: at(2 * HOUR),
      timezone: 'Asia/Shanghai',
    };
    const first = await world.api('POST', `/pets/${petId}/reminders`, {
      idempotencyKey: 'create-reminder-a',
      body,
    });
    expect(first.body.data).toMatchObject({
      title: '复查皮肤科',
      status: 'scheduled',
      version: 1,
      pet_id: petId,
      completed_at: null,
    });
    // The same key and body return the reminder made first. The list is read as well, to show that
    // no second one was stored behind the matching answer.
    const repeat = await world.api('POST', `/pets/${petId}/reminders`, {
      idempotencyKey: 'create-reminder-a',
      body,
    });
    expect(repeat.body.data.id).toBe(first.body.data.id);
    const list = (await world.api('GET', `/pets/${petId}/reminders`)).body.data as { id: string }[];
    expect(list.filter((r) => r.id === first.body.data.id)).toHaveLength(1);

    // Each row overrides one field of the valid body. An offset of 0 is refused like a past time,
    // because the reminder must lie after the present moment.
    const cases: [Record<string, unknown>, string][] = [
      [{ scheduled_at: at(-60_000) }, '请选择晚于当前时间的提醒时间'],
      [{ scheduled_at: at(0) }, '请选择晚于当前时间的提醒时间'],
      [{ title: '   ' }, '请填写提醒标题'],
      [{ timezone: 'Mars/Olympus' }, 'timezone'],
      [{ reminder_type: 'party' }, 'reminder_type'],
      [{ scheduled_at: '明天' }, 'scheduled_at'],
    ];
    for (const [change, words] of cases) {
      const result = await world.api('POST', `/pets/${petId}/reminders`, {
        body: { ...body, ...change },
      });
      expect([result.status, result.body.detail]).toEqual([422, expect.stringContaining(words)]);
    }
  });

  // The version runs 1 on creation, 2 when moved, 2 for the identical patch, 3 for the note, 4 on
  // completion and 4 when completed again.
  it('raises the version on every change and never on a repeat', async () => {
    const reminder = await create('喂驱虫药', 5 * HOUR);
    const path = `/reminders/${reminder.id}`;
    const version = async () => (await world.api('GET', path)).body.data.version as number;

    const moved = await world.api('PATCH', path, { body: { scheduled_at: at(6 * HOUR) } });
    expect(moved.body.data.version).toBe(2);
    // Sends back the values the reminder already has. A patch counts as a change only if something
    // differs.
    const same = await world.api('PATCH', path, {
      body: { title: '喂驱虫药', scheduled_at: moved.body.data.scheduled_at },
    });
    expect(same.body.data.version).toBe(2);
    expect((await world.api('PATCH', path, { body: { note: '随餐' } })).body.data.version).toBe(3);

    const done = await world.api('POST', `${path}/complete`, {
      idempotencyKey: 'complete-reminder-1',
    });
    expect(done.body.data).toMatchObject({ status: 'completed', version: 4 });
    expect(done.body.data.completed_at).toEqual(expect.any(String));
    // A different key rules out a replayed answer: the reminder's own state is what keeps the
    // version at 4.
    const doneAgain = await world.api('POST', `${path}/complete`, {
      idempotencyKey: 'complete-reminder-2',
    });
    expect(doneAgain.body.data).toMatchObject({ status: 'completed', version: 4 });
    expect(await version()).toBe(4);

    // A completed reminder can be neither cancelled nor edited, and the two refusals carry
    // different codes.
    const closed = await world.api('DELETE', path);
    expect(closed).toMatchObject({ status: 409, body: { code: 'reminder_completed' } });
    const edit = await world.api('PATCH', path, { body: { title: '改' } });
    expect(edit).toMatchObject({ status: 409, body: { code: 'reminder_closed' } });

    const other = await create('剪指甲', 3 * HOUR);
    const cancelled = await world.api('DELETE', `/reminders/${other.id}`);
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', version: 2 });
    // Cancelling twice is accepted and leaves the version at 2, just as completing twice left it
    // unchanged above.
    expect((await world.api('DELETE', `/reminders/${other.id}`)).body.data.version).toBe(2);
    // The closed states exclude each other: a cancelled reminder cannot be completed afterwards.
    const complete = await world.api('POST', `/reminders/${other.id}/complete`);
    expect(complete).toMatchObject({ status: 409, body: { code: 'reminder_cancelled' } });
  });

  it('lists active reminders soonest first, then closed ones; the home tab shows those due soon', async () => {
    // A new pet keeps the reminders of the other tests out of the list, which is compared whole.
    const pet = await world.addPet('二毛');
    const make = async (title: string, inMs: number) =>
      (
        await world.api('POST', `/pets/${pet}/reminders`, {
          body: {
            reminder_type: 'checkup',
            title,
            scheduled_at: at(inMs),
            timezone: 'Asia/Shanghai',
          },
        })
      ).body.data.id as string;
    // Created in an order that differs from the expected one, so creation order cannot pass the
    // check. The closed reminder is due first, in one hour, and must still come last.
    const later = await make('十天后', 10 * 24 * HOUR);
    const soon = await make('两小时后', 2 * HOUR);
    const closed = await make('已完成', HOUR);
    await world.api('POST', `/reminders/${closed}/complete`);
    const list = (await world.api('GET', `/pets/${pet}/reminders`)).body.data as { id: string }[];
    expect(list.map((r) => r.id)).toEqual([soon, later, closed]);

    const todos = (await world.api('GET', `/home?pet_id=${pet}`)).body.data.todos as {
      kind: string;
      reminder_id: string;
    }[];
    // Only the one due in two hours shows: the other open one is ten days away, and the third is
    // already completed.
    expect(todos.filter((t) => t.kind === 'reminder').map((t) => t.reminder_id)).toEqual([soon]);
    // Completing a reminder counts as activity, and as the latest step here it heads the list.
    const activity = (await world.api('GET', `/home?pet_id=${pet}`)).body.data.recent_activities[0];
    expect(activity).toMatchObject({ kind: 'reminder', resource_id: closed, status: 'completed' });
  });
});
