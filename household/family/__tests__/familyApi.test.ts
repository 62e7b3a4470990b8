// The family calls against the local server: an invitation from sending to accepting, role changes,
// transfer, removal, rename, leave and dissolve, and refusals that arrive as the server's message.
import { startDevServer, type CreatedUser, type DevServer } from '../../../devserver';
import { installAppClient } from '../../../devserver/testing/appClient';
import { ApiError } from '../../../backend/client';
import { sessionStorage } from '../../../backend/session';
import { fetchHouseholds } from '../../householdApi';
import {
  acceptInvitation,
  changeMemberRole,
  createInvitation,
  dissolveHousehold,
  fetchMembers,
  fetchMyInvitations,
  leaveHousehold,
  removeMember,
  renameHousehold,
  transferOwnership,
} from '../familyApi';

let server: DevServer;
let phoneSerial = 0;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  installAppClient(server.apiBaseUrl);
});

interface Account extends CreatedUser {
  phone: string;
}

async function account(nickname?: string): Promise<Account> {
  phoneSerial += 1;
  const phone = `139${String(10_000_000 + phoneSerial).slice(-8)}`;
  const user = await server.createUser({ phone, password: 'Passw0rd!', nickname });
  return { ...user, phone };
}

/** Later calls are made as `user`, with no stored household (every call names its own). */
async function as(user: Account): Promise<void> {
  await sessionStorage.saveTokens(user.accessToken, user.refreshToken);
  await sessionStorage.setHouseholdID(null);
}

/** `owner`'s household with `member` joined in `role` through a real invitation. */
async function joined(owner: Account, member: Account, role: 'admin' | 'editor' | 'viewer') {
  await as(owner);
  await createInvitation(owner.householdId, member.phone, role);
  await as(member);
  const invitation = (await fetchMyInvitations()).find((i) => i.household_id === owner.householdId);
  await acceptInvitation(invitation!.id);
}

async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('the call was expected to fail');
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiError);
  expect((error as Error).message).toMatch(/[\u4e00-\u9fff]/);
  return error as ApiError;
}

test('an invitation typed with +86 and blanks reaches the invitee, who joins with the offered role', async () => {
  const owner = await account('阿林');
  const invitee = await account();
  await as(owner);
  const grouped = `+86 ${invitee.phone.slice(0, 3)} ${invitee.phone.slice(3, 7)} ${invitee.phone.slice(7)}`;
  const created = await createInvitation(owner.householdId, `  ${grouped} `, 'viewer');
  expect(Date.parse(created.expires_at)).toBeGreaterThan(Date.now());

  await as(invitee);
  const [invitation] = await fetchMyInvitations();
  expect(invitation).toMatchObject({
    household_id: owner.householdId,
    role: 'viewer',
    inviter_phone: owner.phone,
  });
  await acceptInvitation(invitation!.id);
  expect(await fetchMyInvitations()).toEqual([]);
  expect((await fetchHouseholds()).map((h) => [h.id, h.role])).toContainEqual([
    owner.householdId,
    'viewer',
  ]);

  await as(owner);
  const members = await fetchMembers(owner.householdId);
  expect(members.map((m) => [m.user_id, m.role]).sort()).toEqual(
    [
      [owner.userId, 'owner'],
      [invitee.userId, 'viewer'],
    ].sort(),
  );
  expect(members.find((m) => m.user_id === owner.userId)?.display_name).toBe('阿林');
});

test('the owner changes a role, transfers ownership and becomes an admin, who may remove but not re-role', async () => {
  const owner = await account();
  const second = await account();
  const third = await account();
  await joined(owner, second, 'viewer');
  await joined(owner, third, 'editor');

  await as(owner);
  await changeMemberRole(owner.householdId, second.userId, 'editor');
  expect(
    (await fetchMembers(owner.householdId)).find((m) => m.user_id === second.userId),
  ).toMatchObject({ role: 'editor' });
  await transferOwnership(owner.householdId, second.userId);
  expect((await fetchHouseholds()).find((h) => h.id === owner.householdId)).toMatchObject({
    role: 'admin',
  });
  const roles = Object.fromEntries(
    (await fetchMembers(owner.householdId)).map((m) => [m.user_id, m.role]),
  );
  expect(roles).toEqual({
    [owner.userId]: 'admin',
    [second.userId]: 'owner',
    [third.userId]: 'editor',
  });

  // Now an admin: changing roles is refused, removing an editor is not.
  await refusal(changeMemberRole(owner.householdId, third.userId, 'viewer'));
  await removeMember(owner.householdId, third.userId);
  expect((await fetchMembers(owner.householdId)).map((m) => m.user_id)).not.toContain(third.userId);
  await refusal(removeMember(owner.householdId, second.userId));
});

test('rename, leave and dissolve, each refused to the roles that may not', async () => {
  const owner = await account();
  const viewer = await account();
  await joined(owner, viewer, 'viewer');

  await as(viewer);
  await refusal(renameHousehold(owner.householdId, '改不了'));
  await refusal(createInvitation(owner.householdId, '13700000000', 'editor'));
  await refusal(dissolveHousehold(owner.householdId));

  await as(owner);
  await renameHousehold(owner.householdId, '新名字');
  expect((await fetchHouseholds()).find((h) => h.id === owner.householdId)?.name).toBe('新名字');
  await refusal(leaveHousehold(owner.householdId));

  await as(viewer);
  await leaveHousehold(owner.householdId);
  expect((await fetchHouseholds()).map((h) => h.id)).not.toContain(owner.householdId);

  await as(owner);
  await dissolveHousehold(owner.householdId);
  expect(await fetchHouseholds()).toEqual([]);
});

test.each<[string, string, RegExp, (owner: Account) => Promise<void>]>([
  ['accepting', 'POST', /\/accept$/, () => acceptInvitation('any')],
  [
    'changing a role',
    'PATCH',
    /\/households\/members\//,
    (o) => changeMemberRole(o.householdId, 'u', 'editor'),
  ],
  ['transferring', 'POST', /\/ownership-transfer$/, (o) => transferOwnership(o.householdId, 'u')],
  ['renaming', 'PATCH', /\/households\/current$/, (o) => renameHousehold(o.householdId, '新名字')],
])('%s succeeds on a 2xx answer without data', async (_, method, path, send) => {
  const owner = await account();
  await as(owner);
  server.faults.set({ forced: [{ method, path, status: 200, code: 'ok', times: 1 }] });
  try {
    await expect(send(owner)).resolves.toBeUndefined();
  } finally {
    server.faults.reset();
  }
});

test('a member of another household reads nothing of this one', async () => {
  const owner = await account();
  const outsider = await account();
  await as(outsider);
  await refusal(fetchMembers(owner.householdId));
  await refusal(removeMember(owner.householdId, owner.userId));
});

test('each acceptance attempt carries an idempotency key of its own', async () => {
  const owner = await account();
  const invitee = await account();
  await as(owner);
  await createInvitation(owner.householdId, invitee.phone, 'editor');
  await as(invitee);
  const [invitation] = await fetchMyInvitations();
  const keys: string[] = [];
  const originalFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
    const key = headers.get('Idempotency-Key');
    if (key) keys.push(key);
    return originalFetch(input, init);
  });
  try {
    server.faults.set({
      forced: [
        {
          method: 'POST',
          path: /\/accept$/,
          status: 503,
          code: 'unavailable',
          detail: '服务繁忙',
          times: 1,
        },
      ],
    });
    await refusal(acceptInvitation(invitation!.id));
    await acceptInvitation(invitation!.id);
  } finally {
    spy.mockRestore();
    server.faults.reset();
  }
  expect(keys).toHaveLength(2);
  expect(keys.every((key) => key.startsWith('accept-invite-'))).toBe(true);
  expect(new Set(keys).size).toBe(2);
});
