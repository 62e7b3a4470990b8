// Set-up of the add and reminders data tests: the local server on a loopback port, a Node platform
// aimed at it with consent recorded and recording notifications, and one signed-in member with a pet.
import { acceptPrivacyConsent } from '../../../account/consent/consent';
import { api, householdHeader, readData } from '../../../backend/client';
import { sessionStorage } from '../../../backend/session';
import { startDevServer, type DevServer } from '../../../devserver';
import { installPlatform } from '../../../platform';
import {
  createMemorySecureStore,
  createRecordingNotifications,
  createTestPlatform,
  type RecordingNotifications,
} from '../../../platform/testing';
import { addMembership } from '../../../devserver/testing/seed';

export interface ApiWorld {
  server: DevServer;
  notifications: RecordingNotifications;
  userId: string;
  householdId: string;
  petId: string;
  /** Another household the member belongs to with `role`, and a pet in it. */
  otherHousehold(role: 'editor' | 'viewer'): Promise<{ householdId: string; petId: string }>;
  close(): Promise<void>;
}

let phones = 0;
const nextPhone = () =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`;

export async function startApiWorld(): Promise<ApiWorld> {
  const server = await startDevServer({ port: 0 });
  const notifications = createRecordingNotifications();
  installPlatform(
    createTestPlatform({
      secureStore: createMemorySecureStore(),
      notifications,
      buildConfig: { appEnv: 'test', apiBaseUrl: server.apiBaseUrl, buildTime: {} },
    }),
  );
  await acceptPrivacyConsent();
  const user = await server.createUser({ phone: nextPhone(), password: 'Passw0rd!' });
  await sessionStorage.saveTokens(user.accessToken, user.refreshToken);
  await sessionStorage.setHouseholdID(user.householdId);
  const pet = readData(
    await api.POST('/pets', {
      params: householdHeader(user.householdId),
      body: { name: '团子', species: 'cat' },
    }),
  );
  return {
    server,
    notifications,
    userId: user.userId,
    householdId: user.householdId,
    petId: pet.id,
    async otherHousehold(role) {
      const owner = await server.createUser({ phone: nextPhone(), password: 'Passw0rd!' });
      addMembership(server.ctx, owner.householdId, user.userId, role);
      const response = await fetch(`${server.apiBaseUrl}/pets`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${owner.accessToken}`,
          'x-household-id': owner.householdId,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name: '别家狗', species: 'dog' }),
      });
      const body = (await response.json()) as { data: { id: string } };
      return { householdId: owner.householdId, petId: body.data.id };
    },
    close: () => server.close(),
  };
}
