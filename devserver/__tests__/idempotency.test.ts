// Idempotency-Key on every changing call: replays of the first success, refusal of the same key with
// another request, a single effect under concurrency, and failures left free to be retried.
import { World, type User } from './core-helpers';

let world: World;
let owner: User;
beforeAll(async () => {
  world = await World.start();
  owner = await world.user();
});
afterAll(() => world.close());

const petCount = (householdId: string) =>
  (
    world.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM pets WHERE household_id = ?`)
      .get(householdId) as { n: number }
  ).n;

describe('Idempotency-Key', () => {
  it('replays the first answer, status and body, without applying the call again', async () => {
    const before = petCount(owner.householdId);
    const send = () =>
      world.api('POST', '/pets', {
        as: owner,
        idempotencyKey: 'create-pet-1',
        body: { name: '一次', species: 'dog' },
      });
    const first = await send();
    const second = await send();
    expect(second.status).toBe(201);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(petCount(owner.householdId)).toBe(before + 1);
  });

  it.each([
    ['another body', { body: { name: '二次', species: 'cat' } }],
    ['another household header', { household: 'another-household' }],
  ])('refuses the same key with %s (422)', async (_case, change) => {
    await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'create-pet-2',
      body: { name: '二次', species: 'dog' },
    });
    const answer = await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'create-pet-2',
      body: { name: '二次', species: 'dog' },
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('idempotency_key_reused');
  });

  it('applies concurrent requests with one key once, all getting the same answer', async () => {
    const before = petCount(owner.householdId);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        world.api('POST', '/pets', {
          as: owner,
          idempotencyKey: 'create-pet-3',
          body: { name: '并发', species: 'cat' },
        }),
      ),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    expect(petCount(owner.householdId)).toBe(before + 1);
  });

  it('keeps keys apart per user and per operation', async () => {
    const other = await world.user();
    const mine = await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'shared-key',
      body: { name: '甲', species: 'dog' },
    });
    const theirs = await world.api('POST', '/pets', {
      as: other,
      idempotencyKey: 'shared-key',
      body: { name: '甲', species: 'dog' },
    });
    expect(theirs.status).toBe(201);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);
    const rename = await world.api('PATCH', '/households/current', {
      as: owner,
      idempotencyKey: 'shared-key',
      body: { name: '乙' },
    });
    expect(rename.status).toBe(200);
  });

  it('replays a delete instead of answering 404 the second time', async () => {
    const id = await world.pet(owner, '归档');
    const first = await world.api('DELETE', `/pets/${id}`, {
      as: owner,
      idempotencyKey: 'archive-1',
    });
    const second = await world.api('DELETE', `/pets/${id}`, {
      as: owner,
      idempotencyKey: 'archive-1',
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toEqual(first.body);
  });

  it('does not keep a refusal: the same key succeeds once the cause is gone', async () => {
    const editor = await world.user();
    world.join(editor, owner.householdId, 'viewer');
    const send = () =>
      world.api('POST', '/pets', {
        as: editor,
        household: owner.householdId,
        idempotencyKey: 'create-pet-4',
        body: { name: '后来', species: 'dog' },
      });
    expect((await send()).status).toBe(403);
    world.ctx.db
      .prepare(`UPDATE household_members SET role = 'editor' WHERE user_id = ?`)
      .run(editor.userId);
    expect((await send()).status).toBe(201);
  });
});
