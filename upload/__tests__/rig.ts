// The local API server with a signed-in member and one pet, and a Node platform of the app signed in
// against it: what the processor tests, the upload benchmark and the durability harness share.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sessionStorage } from '../../backend/session';
import { startDevServer } from '../../devserver';
import type { DevServer, DevServerOptions } from '../../devserver';
import { installPlatform } from '../../platform';
import type { Platform } from '../../platform';
import { createNodePlatform } from '../../platform/node';

export interface Member {
  userId: string;
  householdId: string;
  accessToken: string;
  refreshToken: string;
  petId: string;
}

let phoneCounter = 0;

export async function addMember(server: DevServer): Promise<Member> {
  phoneCounter += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const user = await server.createUser({ phone, password: 'Passw0rd!', householdName: '测试之家' });
  const response = await fetch(`${server.apiBaseUrl}/pets`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${user.accessToken}`,
      'x-household-id': user.householdId,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name: '豆豆', species: 'dog' }),
  });
  const body = (await response.json()) as { data?: { id: string } };
  if (!response.ok || !body.data) throw new Error(`pet not created: ${response.status}`);
  return { ...user, petId: body.data.id };
}

export async function startUploadServer(options: DevServerOptions = {}) {
  const server = await startDevServer({ port: 0, ...options });
  return { server, member: await addMember(server) };
}

export interface ClientOptions {
  dataDir?: string;
  overrides?: Partial<Platform>;
}

/** Installs a Node platform of the app signed in as the member, talking to the server. */
export async function installSignedInClient(
  apiBaseUrl: string,
  member: Pick<Member, 'userId' | 'householdId' | 'accessToken' | 'refreshToken'>,
  options: ClientOptions = {},
): Promise<{ platform: Platform; dataDir: string }> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavrik-client-'));
  const platform: Platform = {
    ...createNodePlatform({
      dataDir,
      buildConfig: { appEnv: 'test', apiBaseUrl, buildTime: { apiBaseUrl } },
    }),
    ...options.overrides,
  };
  installPlatform(platform);
  await sessionStorage.saveTokens(member.accessToken, member.refreshToken);
  await sessionStorage.setUserId(member.userId);
  await sessionStorage.setHouseholdID(member.householdId);
  return { platform, dataDir };
}
