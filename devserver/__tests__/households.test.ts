// Households through real HTTP: what each role may do, invitations, ownership transfer, leave and
// dissolve, and that nothing of one household reaches a caller outside it.
import { World, type User } from './core-helpers';

/**
 * One server and these six users serve the whole suite. Tests that change a household make a fresh
 * one through household(), so a dissolved or altered household does not carry over into the next
 * case.
 */
let world: World;
let owner: User;
let admin: User;
let editor: User;
let viewer: User;
let target: User;
let outsider: User;

beforeAll(async () => {
  world = await World.start();
  // Promise.all keeps the input order, so the users come back as 用户0 to 用户5 even though they are
  // created concurrently.
  const users = await Promise.all(
    Array.from({ length: 6 }, (_, i) => world.user({ nickname: `用户${i}` })),
  );
  // The destructuring order decides who is who: 用户0 is the owner and 用户5 the outsider. The cast
  // states the length of 6, which the array type does not carry.
  [owner, admin, editor, viewer, target, outsider] = users as [User, User, User, User, User, User];
});
afterAll(() => world.close());

type Role = 'owner' | 'admin' | 'editor' | 'viewer' | 'outsider';

/** A fresh household of `owner` with one member of every role, a target editor and a pet. */
async function household() {
  // Created by an HTTP call as the owner, who then joins four others, giving the member_count of 5
  // expected further down. The outsider is left out on purpose of the role cases. world.join is
  // not awaited, so each membership has to be in place when it returns.
  const created = await world.api('POST', '/households', { as: owner, body: { name: '测试之家' } });
  const id = created.body.data.id as string;
  world.join(admin, id, 'admin');
  world.join(editor, id, 'editor');
  world.join(viewer, id, 'viewer');
  world.join(target, id, 'editor');
  const petId = await world.pet(owner, '豆豆', id);
  return { id, petId };
}

/**
 * The map is built on each call because the users are assigned in beforeAll. Built once at module
 * level, it would hold undefined for every role.
 */
const who = (role: Role): User => ({ owner, admin, editor, viewer, outsider })[role];

interface Operation {
  name: string;
  method: string;
  /**
   * A function, because household and pet ids exist only once a case is running, while the table
   * is built when the file loads.
   */
  path: (h: { id: string; petId: string }) => string;
  /**
   * Either the value to send or a function giving it. The type collapses to unknown, so it is the
   * typeof check in the role test that tells the two apart.
   */
  body?: unknown | (() => unknown);
  /**
   * Roles that may do the operation. A role missing here is expected to get 403, so leaving one
   * out by mistake turns into a failing case and not a skipped one.
   */
  allowed: Role[];
}

/**
 * The three sets nest: managers lie within editors, and editors within everyone. The outsider is
 * in none of them and is therefore expected to be refused throughout the table.
 */
const everyone: Role[] = ['owner', 'admin', 'editor', 'viewer'];
const editors: Role[] = ['owner', 'admin', 'editor'];
const managers: Role[] = ['owner', 'admin'];

/**
 * Each entry is crossed with five callers below, so a new entry adds five cases. Entries are
 * evaluated before beforeAll, which is why user ids may appear only inside functions.
 */
const operations: Operation[] = [
  { name: 'list members', method: 'GET', path: () => '/households/members', allowed: everyone },
  { name: 'list pets', method: 'GET', path: () => '/pets', allowed: everyone },
  { name: 'read a pet', method: 'GET', path: (h) => `/pets/${h.petId}`, allowed: everyone },
  {
    name: 'bind push',
    method: 'PUT',
    // The allowed roles bind the same token one after another, each in a household of its own, so
    // taking over a token already bound elsewhere must succeed. The unbind entry that follows runs
    // in a fresh household where no step has bound a device, and it must still succeed.
    path: () => '/devices/current',
    body: { push_token: 'rid-1', platform: 'android', vendor: 'jpush' },
    allowed: everyone,
  },
  { name: 'unbind push', method: 'DELETE', path: () => '/devices/current', allowed: everyone },
  {
    name: 'create a pet',
    method: 'POST',
    path: () => '/pets',
    body: { name: '新宠', species: 'cat' },
    allowed: editors,
  },
  {
    name: 'update a pet',
    method: 'PUT',
    path: (h) => `/pets/${h.petId}`,
    body: { name: '改名', species: 'dog' },
    allowed: editors,
  },
  { name: 'archive a pet', method: 'DELETE', path: (h) => `/pets/${h.petId}`, allowed: editors },
  {
    name: 'open an upload session',
    method: 'POST',
    // Opening a session needs just the description of the files; no content is sent here. The
    // sha256 is a filler with the right length, 64 hex digits.
    path: () => '/upload-sessions',
    body: { files: [{ file_name: 'a.jpg', mime: 'image/jpeg', size: 3, sha256: 'a'.repeat(64) }] },
    allowed: editors,
  },
  {
    name: 'rename',
    method: 'PATCH',
    path: () => '/households/current',
    body: { name: '新名字' },
    allowed: managers,
  },
  {
    name: 'invite',
    method: 'POST',
    path: () => '/households/invitations',
    body: { phone: '13311112222', role: 'editor' },
    allowed: managers,
  },
  {
    name: 'remove a member',
    method: 'DELETE',
    // The target is a member apart from the five callers, so no case here has a caller removing
    // themselves, which has its own answer (409) below.
    path: () => `/households/members/${target.userId}`,
    allowed: managers,
  },
  {
    name: 'change a role',
    method: 'PATCH',
    // The target joins as an editor, so viewer is a real change of role. An admin may remove this
    // member but may not change their role.
    path: () => `/households/members/${target.userId}`,
    body: { role: 'viewer' },
    allowed: ['owner'],
  },
  {
    name: 'transfer ownership',
    method: 'POST',
    path: () => '/households/ownership-transfer',
    // This has to be a function: a plain object would read target.userId while the file loads,
    // when target is still undefined, and throw.
    body: () => ({ user_id: target.userId }),
    allowed: ['owner'],
  },
  { name: 'dissolve', method: 'DELETE', path: () => '/households/current', allowed: ['owner'] },
];

/**
 * Crosses 15 operations with 5 callers into 75 cases. For example, 'rename' as editor gives
 * allowed = false, since managers holds owner and admin.
 */
const cases = operations.flatMap((op) =>
  (['owner', 'admin', 'editor', 'viewer', 'outsider'] as Role[]).map(
    (role) => [op.name, role, op.allowed.includes(role), op] as const,
  ),
);

describe('role rules', () => {
  // The three %s take the operation name, the role and the expected permission; op comes fourth
  // and stays out of the title.
  it.each(cases)('%s as %s → allowed %s', async (_name, role, allowed, op) => {
    // A fresh household per case, because several operations destroy what others need: dissolving,
    // transferring ownership, or removing the target.
    const h = await household();
    const body = typeof op.body === 'function' ? op.body() : op.body;
    const answer = await world.api(op.method, op.path(h), { as: who(role), household: h.id, body });
    // Successes differ in status (201 for an invitation, 204 for a dissolution), so anything below
    // 300 counts.
    if (allowed) expect(answer.status).toBeLessThan(300);
    else {
      // The outsider gets the same 403 as a member whose role is too low. A caller who names their
      // own household and asks for a foreign pet gets 404 instead, as tested further down.
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('forbidden');
      // The range covers common Chinese characters; one match is enough to show that the detail is
      // written for the user and is not a bare English message.
      expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('needs X-Household-ID for household calls', async () => {
    // The key is given with the value undefined, in contrast to calls that leave it out and still
    // reach the user's own household. The answer must be 400 even though the owner has a household
    // the server could have picked.
    const answer = await world.api('GET', '/pets', { as: owner, household: undefined });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('household_required');
  });

  // Columns are title, caller, method, path, body and expected status. Each caller holds a role
  // that may normally use the route, so the refusal comes from whom or what the call names: 403
  // for the owner as victim, 409 for acting on oneself, 422 for a role that cannot be given, 404
  // for a non-member.
  it.each([
    [
      'the owner cannot be removed',
      'admin',
      'DELETE',
      (): string => `/households/members/${owner.userId}`,
      undefined,
      403,
    ],
    [
      'nobody removes themselves',
      'admin',
      'DELETE',
      (): string => `/households/members/${admin.userId}`,
      undefined,
      409,
    ],
    ['the owner cannot leave', 'owner', 'POST', (): string => '/households/leave', undefined, 409],
    [
      'ownership cannot be given as a role',
      'owner',
      'PATCH',
      (): string => `/households/members/${target.userId}`,
      { role: 'owner' },
      422,
    ],
    [
      'a non-member cannot get a role',
      'owner',
      'PATCH',
      (): string => `/households/members/${outsider.userId}`,
      { role: 'admin' },
      404,
    ],
  ] as const)('%s', async (_case, role, method, path, body, status) => {
    const h = await household();
    const answer = await world.api(method, path(), { as: who(role), household: h.id, body });
    expect(answer.status).toBe(status);
  });

  it('lists each household with the caller’s own role', async () => {
    const h = await household();
    for (const role of ['admin', 'editor', 'viewer'] as const) {
      const list = await world.api('GET', '/households', { as: who(role) });
      // Looked up by id, because these users also belong to households left by earlier cases. The
      // role in the entry is the caller's, so the same household reads differently for each of the
      // three.
      expect(list.body.data.find((x: { id: string }) => x.id === h.id)).toMatchObject({
        role,
        member_count: 5,
      });
    }
  });
});

describe('records of another household', () => {
  it('answer nothing: their pet reads as not found, their session cannot be finalized', async () => {
    const h = await household();
    const mine = await world.user();
    // The caller names their own household, in which they have full rights. A refusal must
    // therefore come from the record belonging elsewhere, not from a missing role.
    const asOther = { as: mine, household: mine.householdId };
    for (const [method, path] of [
      ['GET', `/pets/${h.petId}`],
      ['PUT', `/pets/${h.petId}`],
      ['DELETE', `/pets/${h.petId}`],
    ] as const) {
      // PUT gets a valid body so that a 422 for bad input cannot take the place of the 404 under
      // test.
      const answer = await world.api(method, path, {
        ...asOther,
        body: method === 'PUT' ? { name: 'x', species: 'dog' } : undefined,
      });
      expect(answer.status).toBe(404);
      // The raw text is searched, so the pet's name would be found in any field of the error
      // answer.
      expect(answer.text).not.toContain('豆豆');
    }
    const session = await world.api('POST', '/upload-sessions', {
      as: owner,
      household: h.id,
      body: {
        files: [{ file_name: 'a.jpg', mime: 'image/jpeg', size: 3, sha256: 'b'.repeat(64) }],
      },
    });
    // The session id is real and belongs to the owner's household. Knowing it must not be enough
    // to finalize the session.
    const finalize = await world.api(
      'POST',
      `/upload-sessions/${session.body.data.id}/finalize`,
      asOther,
    );
    expect(finalize.body.code).toBe('upload_session_unavailable');
    // The new user has created no pet, so an empty list shows that the refused calls left nothing
    // in their household either.
    const pets = await world.api('GET', '/pets', asOther);
    expect(pets.body.data).toEqual([]);
    // Here the foreign id sits in the body and not in the path; it has to be checked against the
    // caller's household just the same.
    const upload = await world.api('POST', '/upload-sessions', {
      ...asOther,
      body: {
        target_pet_id: h.petId,
        files: [{ file_name: 'a.jpg', mime: 'image/jpeg', size: 3, sha256: 'c'.repeat(64) }],
      },
    });
    expect(upload.status).toBe(404);
  });
});

describe('invitations', () => {
  it('invites by phone with a role; the invitee sees it, accepts once and gets that role', async () => {
    const h = await household();
    const invitee = await world.user();
    // The phone is written with a country code and blanks: 12345678901 becomes " +86 123 4567 8901
    // ". The invitee finds the invitation below only if the server reduces this to the stored
    // form.
    const invited = await world.api('POST', '/households/invitations', {
      as: admin,
      household: h.id,
      body: {
        phone: ` +86 ${invitee.phone.slice(0, 3)} ${invitee.phone.slice(3, 7)} ${invitee.phone.slice(7)} `,
        role: 'viewer',
      },
    });
    expect(invited.status).toBe(201);
    // Measured against the server's clock, since tests can move it. Rounding to whole days of
    // 86,400,000 ms absorbs the moments between the two readings, so 6.9999 still counts as 7.
    const expires = Date.parse(invited.body.data.expires_at) - world.ctx.clock.now();
    expect(Math.round(expires / 86_400_000)).toBe(7);

    const pending = await world.api('GET', '/household-invitations', { as: invitee });
    expect(pending.body.data).toEqual([
      expect.objectContaining({
        id: invited.body.data.id,
        household_name: '测试之家',
        role: 'viewer',
        inviter_phone: admin.phone,
      }),
    ]);
    expect((await world.api('GET', '/household-invitations', { as: outsider })).body.data).toEqual(
      [],
    );
    // Someone with the right id but another phone gets 404, which does not even confirm that the
    // invitation exists.
    const stranger = await world.api(
      'POST',
      `/household-invitations/${invited.body.data.id}/accept`,
      { as: outsider },
    );
    expect(stranger.status).toBe(404);

    // Both calls carry one idempotency key, so the second is a repeat of the first and must get
    // its answer, not an error about an invitation already used.
    const accept = () =>
      world.api('POST', `/household-invitations/${invited.body.data.id}/accept`, {
        as: invitee,
        idempotencyKey: 'accept-invite-1',
      });
    const [first, second] = await Promise.all([accept(), accept()]);
    expect(first.body).toEqual(second.body);
    expect(first.body.data).toMatchObject({ id: h.id, role: 'viewer' });
    // Equal answers alone would not rule out a double insert, so the member list is checked for
    // exactly one entry.
    const members = await world.api('GET', '/households/members', { as: owner, household: h.id });
    expect(
      members.body.data.filter((m: { user_id: string }) => m.user_id === invitee.userId),
    ).toHaveLength(1);
    expect((await world.api('GET', '/household-invitations', { as: invitee })).body.data).toEqual(
      [],
    );
  });

  it('refuses inviting a member and accepting after expiry', async () => {
    const h = await household();
    const already = await world.api('POST', '/households/invitations', {
      as: owner,
      household: h.id,
      body: { phone: viewer.phone, role: 'admin' },
    });
    expect(already.status).toBe(409);
    expect(already.body.detail).toBe('该用户已经是当前家庭成员');

    const invitee = await world.user();
    const invited = await world.api('POST', '/households/invitations', {
      as: owner,
      household: h.id,
      body: { phone: invitee.phone, role: 'editor' },
    });
    // Inviting the same phone again while an invitation is open updates it: the id stays, the role
    // goes from editor to admin. A second row would leave two invitations for one person.
    const renewed = await world.api('POST', '/households/invitations', {
      as: owner,
      household: h.id,
      body: { phone: invitee.phone, role: 'admin' },
    });
    expect(renewed.body.data).toMatchObject({ id: invited.body.data.id, role: 'admin' });
    // back-date the invitation instead of moving the clock, which would end every session of the run
    world.ctx.db
      .prepare(`UPDATE invitations SET expires_at = ? WHERE id = ?`)
      .run(world.ctx.clock.now() - 1, invited.body.data.id);
    // expires_at now lies 1 ms before the server's clock, so the invitee is the right person but
    // too late. That gives 410, apart from the 404 a stranger gets.
    const late = await world.api('POST', `/household-invitations/${invited.body.data.id}/accept`, {
      as: invitee,
    });
    expect(late.status).toBe(410);
    expect(late.body).toMatchObject({
      code: 'invitation_expired',
      detail: expect.stringMatching(/过期/),
    });
  });
});

describe('ownership, rename, leave, dissolve', () => {
  it('transfers ownership: the new owner may dissolve, the former owner is an admin who may leave', async () => {
    const h = await household();
    const moved = await world.api('POST', '/households/ownership-transfer', {
      as: owner,
      household: h.id,
      body: { user_id: target.userId },
    });
    // The answer is seen from the caller's side, so the role is the former owner's new one, admin,
    // and not that of the new owner.
    expect(moved.body.data).toMatchObject({ id: h.id, role: 'admin' });
    expect(
      (await world.api('DELETE', '/households/current', { as: owner, household: h.id })).status,
    ).toBe(403);
    // The same call gives an owner 409. It succeeds here because the transfer has already made the
    // caller an admin, so the transfer has to come first.
    expect(
      (await world.api('POST', '/households/leave', { as: owner, household: h.id })).status,
    ).toBe(204);
    expect(
      (await world.api('GET', '/households/members', { as: owner, household: h.id })).status,
    ).toBe(403);
    // The target joined as an editor, so being able to dissolve can come only from the transfer.
    expect(
      (await world.api('DELETE', '/households/current', { as: target, household: h.id })).status,
    ).toBe(204);
  });

  it('renames with a trimmed name and refuses a blank one', async () => {
    const h = await household();
    const renamed = await world.api('PATCH', '/households/current', {
      as: admin,
      household: h.id,
      body: { name: '  新的家  ' },
    });
    expect(renamed.body.data).toMatchObject({ name: '新的家', role: 'admin' });
    // Two blanks are empty after trimming, so the length must be judged on the trimmed name.
    const blank = await world.api('PATCH', '/households/current', {
      as: admin,
      household: h.id,
      body: { name: '  ' },
    });
    expect(blank.status).toBe(422);
    // The limit sits between these two calls: 128 characters pass, 129 are refused.
    expect(
      (
        await world.api('PATCH', '/households/current', {
          as: admin,
          household: h.id,
          body: { name: 'a'.repeat(128) },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await world.api('PATCH', '/households/current', {
          as: admin,
          household: h.id,
          body: { name: 'a'.repeat(129) },
        })
      ).status,
    ).toBe(422);
  });

  it('dissolving removes the household from every member and locks its records', async () => {
    const h = await household();
    // This invitation is left open so that the last check can show it disappearing together with
    // the household.
    await world.api('POST', '/households/invitations', {
      as: owner,
      household: h.id,
      body: { phone: outsider.phone, role: 'viewer' },
    });
    expect(
      (await world.api('DELETE', '/households/current', { as: owner, household: h.id })).status,
    ).toBe(204);
    for (const member of [owner, admin, viewer]) {
      const list = await world.api('GET', '/households', { as: member });
      expect(list.body.data.map((x: { id: string }) => x.id)).not.toContain(h.id);
    }
    // The former owner gets 403 and not 404: access to the household is gone, so the answer is
    // about the household and not about the pet.
    expect(
      (await world.api('GET', `/pets/${h.petId}`, { as: owner, household: h.id })).status,
    ).toBe(403);
    expect((await world.api('GET', '/household-invitations', { as: outsider })).body.data).toEqual(
      [],
    );
  });
});

describe('push binding', () => {
  it('keeps one binding per device and household, and a push token for one account only', async () => {
    const h = await household();
    const body = { push_token: 'rid-shared', platform: 'android', vendor: 'jpush' };
    // Three bindings in a row: the owner binds rid-shared, then replaces it with rid-new, then the
    // viewer binds rid-new as well. The order matters, as each call must displace the row left by
    // the one before.
    await world.api('PUT', '/devices/current', { as: owner, household: h.id, body });
    await world.api('PUT', '/devices/current', {
      as: owner,
      household: h.id,
      body: { ...body, push_token: 'rid-new' },
    });
    await world.api('PUT', '/devices/current', {
      as: viewer,
      household: h.id,
      body: { ...body, push_token: 'rid-new' },
    });
    const rows = world.ctx.db
      .prepare(`SELECT user_id, push_token FROM devices WHERE household_id = ?`)
      .all(h.id);
    // Comparing the whole result shows both rules at once: rid-shared is gone because the owner's
    // binding was replaced, and the owner's row is gone because the token moved to the viewer.
    expect(rows).toEqual([{ user_id: viewer.userId, push_token: 'rid-new' }]);
  });
});
