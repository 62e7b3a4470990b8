// A member of three households on the local server (owner of two, viewer of a third), each with a
// pet, and the app's Node platform signed in as that member: for the screens that read every
// household at once.
import { iso } from '../../devserver/context';
import { jpeg, ReviewWorld, type Member } from '../../devserver/__tests__/review-helpers';
import { installSignedInClient } from './rig';

export interface HouseholdsWorld {
  world: ReviewWorld;
  /** The member, as seen from each household. */
  home: Member;
  second: Member;
  viewed: Member;
  /** The owner of the household the member only views. */
  neighbour: Member;
  pets: { home: string; second: string; viewed: string };
  /** A real upload through the upload endpoints; the batch id. */
  upload(as: Member, petId: string | null, seed?: number): Promise<string>;
  /** Every request the app sent, oldest first. */
  sent: { method: string; url: string; headers: Headers }[];
  dataDir: string;
  close(): Promise<void>;
}

export async function startHouseholdsWorld(
  options: { processingDelayMs?: number } = {},
): Promise<HouseholdsWorld> {
  const world = await ReviewWorld.start(options);
  const home = world.owner;
  const created = await world.api('POST', '/households', { body: { name: '外婆家' } });
  const second = { ...home, householdId: created.body.data.id as string };
  const other = await world.server.createUser({
    phone: '13700137000',
    password: 'Passw0rd!',
    householdName: '邻居家',
  });
  world.server.ctx.db
    .prepare(
      'INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    )
    .run(other.householdId, home.userId, 'viewer', iso(world.server.ctx.clock.now()));
  const viewed = { ...home, householdId: other.householdId };
  const pets = {
    home: await world.addPet('团子'),
    second: await world.addPet('豆豆', second),
    viewed: await world.addPet('球球', { ...other }),
  };
  const sent: HouseholdsWorld['sent'] = [];
  const realFetch = globalThis.fetch;
  const { dataDir } = await installSignedInClient(
    world.server.apiBaseUrl,
    { ...home, refreshToken: (home as Member & { refreshToken: string }).refreshToken },
    {
      overrides: {
        http: {
          fetch: (input, init) => {
            const request = new Request(input as RequestInfo, init);
            sent.push({ method: request.method, url: request.url, headers: request.headers });
            return realFetch(input as RequestInfo, init);
          },
        },
      },
    },
  );
  let seeds = 0;
  return {
    world,
    home,
    second,
    viewed,
    neighbour: other,
    pets,
    upload: async (as, petId, seed) =>
      world.upload(
        petId,
        [{ fileName: 'report.jpg', mime: 'image/jpeg', bytes: await jpeg(seed ?? ++seeds) }],
        as.householdId === viewed.householdId ? { ...other } : as,
      ),
    sent,
    dataDir,
    close: () => world.close(),
  };
}
