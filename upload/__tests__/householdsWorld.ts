// A member of three households on the local server (owner of two, viewer of a third), each with a
// pet, with real uploads through the upload endpoints: for the screens that read every household at
// once. `startHouseholdsWorld` adds the app's Node platform signed in as that member.
import { createHash, randomUUID } from 'node:crypto';

import sharp from 'sharp';

import { startDevServer, type CreatedUser, type DevServer } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { installSignedInClient } from './rig';
import { addMembership } from '../../devserver/testing/seed';

export const SEEDED_PASSWORD = 'Passw0rd!1';

export interface Seeded {
  server: DevServer;
  /** The member's sign-in phone (the password is SEEDED_PASSWORD). */
  phone: string;
  /** The member, as seen from each household. */
  home: CreatedUser;
  second: CreatedUser;
  viewed: CreatedUser;
  /** The owner of the household the member only views. */
  neighbour: CreatedUser;
  pets: { home: string; second: string; viewed: string };
  /** Calls the API as `as` in its household. */
  api(as: CreatedUser, method: string, path: string, body?: unknown): Promise<any>;
  addPet(as: CreatedUser, name: string): Promise<string>;
  /**
   * One JPEG uploaded and finalized in the household of `as` (the neighbour for the viewed one),
   * returned once the server has processed it (to "need_review").
   */
  upload(as: CreatedUser, petId: string | null): Promise<string>;
}

let phones = 0;
const nextPhone = () =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`;

export async function seedHouseholds(server: DevServer): Promise<Seeded> {
  const api = async (as: CreatedUser, method: string, path: string, body?: unknown) => {
    const result = await call(server.apiBaseUrl, method, path, {
      token: as.accessToken,
      household: as.householdId,
      idempotencyKey: method === 'GET' ? undefined : `test-${randomUUID()}`,
      body,
    });
    if (result.status >= 300) throw new Error(`${method} ${path}: ${result.status} ${result.text}`);
    return result.body;
  };
  const addPet = async (as: CreatedUser, name: string) =>
    (await api(as, 'POST', '/pets', { name, species: 'dog' })).data.id as string;

  const phone = nextPhone();
  const home = await server.createUser({
    phone,
    password: SEEDED_PASSWORD,
    householdName: '林家',
    nickname: '小林',
  });
  const created = await api(home, 'POST', '/households', { name: '外婆家' });
  const second = { ...home, householdId: created.data.id as string };
  const neighbour = await server.createUser({
    phone: nextPhone(),
    password: SEEDED_PASSWORD,
    householdName: '邻居家',
  });
  addMembership(server.ctx, neighbour.householdId, home.userId, 'viewer');
  const viewed = { ...home, householdId: neighbour.householdId };
  const pets = {
    home: await addPet(home, '团子'),
    second: await addPet(second, '豆豆'),
    viewed: await addPet(neighbour, '球球'),
  };

  let seed = 0;
  const upload = async (as: CreatedUser, petId: string | null) => {
    const who = as.householdId === viewed.householdId ? neighbour : as;
    seed += 1;
    const bytes = await sharp({
      create: { width: 48, height: 32, channels: 3, background: { r: seed % 256, g: 90, b: 160 } },
    })
      .jpeg()
      .toBuffer();
    const opened = await api(who, 'POST', '/upload-sessions', {
      target_pet_id: petId,
      files: [
        {
          file_name: 'report.jpg',
          mime: 'image/jpeg',
          size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        },
      ],
    });
    for (const target of opened.data.objects as { url: string }[]) {
      const put = await fetch(target.url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: new Uint8Array(bytes),
      });
      if (!put.ok) throw new Error(`PUT ${put.status}`);
    }
    const finalized = await api(who, 'POST', `/upload-sessions/${opened.data.id}/finalize`);
    const id = finalized.data.id as string;
    // Without a processing delay the server moves a batch on with each request it gets.
    for (let i = 0; i < 10; i++) {
      const batch = await api(who, 'GET', `/batches/${id}`);
      if (!['uploaded', 'preprocessing', 'classifying', 'extracting'].includes(batch.data.status))
        break;
    }
    return id;
  };

  return { server, phone, home, second, viewed, neighbour, pets, api, addPet, upload };
}

export interface HouseholdsWorld extends Seeded {
  /** Every request the app sent, oldest first. */
  sent: { method: string; url: string; headers: Headers }[];
  dataDir: string;
  close(): Promise<void>;
}

export async function startHouseholdsWorld(): Promise<HouseholdsWorld> {
  const server = await startDevServer({ port: 0 });
  const seeded = await seedHouseholds(server);
  const sent: HouseholdsWorld['sent'] = [];
  const realFetch = globalThis.fetch;
  const { dataDir } = await installSignedInClient(server.apiBaseUrl, seeded.home, {
    overrides: {
      http: {
        fetch: (input, init) => {
          const request = new Request(input as RequestInfo, init);
          sent.push({ method: request.method, url: request.url, headers: request.headers });
          return realFetch(input as RequestInfo, init);
        },
      },
    },
  });
  return { ...seeded, sent, dataDir, close: () => server.close() };
}
