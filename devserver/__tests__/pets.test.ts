// Pets through real HTTP: create, read, update, archive, and the input rules.
import { World, type User } from './core-helpers';

let world: World;
let owner: User;
beforeAll(async () => {
  world = await World.start();
  owner = await world.user();
});
afterAll(() => world.close());

/**
 * A valid body with untidy values: blanks around texts, an empty alias and a repeated one. The
 * refusal cases reuse it with a single field changed, so that field alone explains the 422.
 */
const full = {
  name: '  Peter ',
  species: 'cat',
  breed: ' 英短 ',
  sex: 'male',
  birth_date: '2021-03-05',
  aliases: ['小黑', ' 皮皮 ', '', '小黑'],
  note: '  过敏  ',
};

describe('pets', () => {
  it('creates a pet with trimmed fields and zero counters, lists and reads it', async () => {
    const created = await world.api('POST', '/pets', { as: owner, body: full });
    expect(created.status).toBe(201);
    // Of the four aliases two remain: ' 皮皮 ' is trimmed, the empty one dropped and the second 小黑
    // removed as a duplicate, with the order kept.
    expect(created.body.data).toMatchObject({
      name: 'Peter',
      species: 'cat',
      breed: '英短',
      sex: 'male',
      birth_date: '2021-03-05',
      aliases: ['小黑', '皮皮'],
      note: '过敏',
      household_id: owner.householdId,
      event_count: 0,
      medication_count: 0,
      pending_review_count: 0,
    });
    const id = created.body.data.id as string;
    expect((await world.api('GET', `/pets/${id}`, { as: owner })).body.data).toEqual(
      created.body.data,
    );
    expect(
      (await world.api('GET', '/pets', { as: owner })).body.data.map((p: { id: string }) => p.id),
    ).toContain(id);
  });

  it('updates only the fields sent, clears blanks to null, and archives out of the list', async () => {
    const id = await world.pet(owner, '团子');
    // Two ways to clear a field end the same: breed is blank after trimming, note is an explicit
    // null, and both are stored as null. Aliases were not sent and stay an empty list.
    const updated = await world.api('PUT', `/pets/${id}`, {
      as: owner,
      body: { name: '团子', species: 'dog', breed: '  ', note: null },
    });
    expect(updated.body.data).toMatchObject({
      name: '团子',
      species: 'dog',
      breed: null,
      note: null,
      aliases: [],
    });
    const archived = await world.api('DELETE', `/pets/${id}`, { as: owner });
    expect(archived.status).toBe(200);
    expect(archived.body.data.archived_at).toEqual(expect.any(String));
    expect(
      (await world.api('GET', '/pets', { as: owner })).body.data.map((p: { id: string }) => p.id),
    ).not.toContain(id);
    // An archived pet answers like one that does not exist, both when read and when archived again
    // without an idempotency key.
    expect((await world.api('GET', `/pets/${id}`, { as: owner })).status).toBe(404);
    expect((await world.api('DELETE', `/pets/${id}`, { as: owner })).status).toBe(404);
  });

  // The third column is the exact detail, or undefined where any Chinese text will do. An
  // undefined name is dropped when the body is turned into JSON, so it arrives as a missing field
  // and not as a blank one. 2023-02-30 has the right form but is no real day, which a pattern
  // check alone would let through.
  it.each([
    ['a blank name', { name: '   ' }, '请填写名字'],
    ['a missing name', { name: undefined }, '缺少必填字段 name'],
    ['a name of 41 characters', { name: 'a'.repeat(41) }, undefined],
    ['an unknown species', { species: 'bird' }, undefined],
    ['an unknown sex', { sex: 'x' }, undefined],
    ['a birth date of another form', { birth_date: '2021/03/05' }, undefined],
    ['a birth date that does not exist', { birth_date: '2023-02-30' }, '请选择有效日期'],
    ['a birth date in the future', { birth_date: '2999-01-01' }, '出生日期不能晚于今天'],
    ['aliases that are not texts', { aliases: [1, 2] }, undefined],
  ])('refuses %s with 422 and a Chinese detail', async (_case, change, detail) => {
    const answer = await world.api('POST', '/pets', { as: owner, body: { ...full, ...change } });
    expect(answer.status).toBe(422);
    if (detail) expect(answer.body.detail).toBe(detail);
    else expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('counts batches waiting for review on their pet', async () => {
    const id = await world.pet(owner, '计数');
    const now = new Date(world.ctx.clock.now()).toISOString();
    // Batches are written straight into the table, which allows states such as a deleted batch to
    // be set up without going through an upload.
    const insert = world.ctx.db.prepare(
      `INSERT INTO batches (id, household_id, pet_id, status, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run('b1', owner.householdId, id, 'need_review', now, now, null);
    insert.run('b2', owner.householdId, id, 'need_review', now, now, now);
    insert.run('b3', owner.householdId, id, 'confirmed', now, now, null);
    const pet = await world.api('GET', `/pets/${id}`, { as: owner });
    // Of the three rows just b1 counts: b2 waits for review but has deleted_at set, and b3 is
    // already confirmed.
    expect(pet.body.data.pending_review_count).toBe(1);
  });
});
