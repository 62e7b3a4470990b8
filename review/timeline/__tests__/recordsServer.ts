// A local server with one signed-in member and one pet, and ways to give that pet confirmed records,
// for the timeline and share tests.
import { startDevServer, type DevServer } from '../../../devserver';
import { installAppClient } from '../../../devserver/testing/appClient';
import {
  confirmManualEntry,
  createManualEntry,
} from '../../../devserver/domain/records/manual-entries';
import { seedConfirmedBatch, type SeedReport } from '../../../devserver/domain/review/seed';
import { api, householdHeader, readData } from '../../../backend/client';
import { sessionStorage } from '../../../backend/session';
import type { Platform } from '../../../platform/types';
import { setMemberRole } from '../../../devserver/testing/seed';

export interface RecordsServer {
  server: DevServer;
  userId: string;
  householdId: string;
  petId: string;
  /** Confirms one uploaded report per entry; returns the timeline event ids. */
  addReports(reports: SeedReport[], petId?: string): string[];
  /** Confirms a manual record written with `text`; returns its id. */
  addManualRecord(text: string, entryType?: string): string;
}

let phoneCounter = 0;

/** Starts the server and signs a fresh member in through the app's own client. */
export async function startRecordsServer(
  overrides: Partial<Platform> = {},
): Promise<RecordsServer> {
  const server = await startDevServer({ port: 0 });
  return signInMember(server, overrides);
}

export async function signInMember(
  server: DevServer,
  overrides: Partial<Platform> = {},
  role?: 'viewer',
): Promise<RecordsServer> {
  phoneCounter += 1;
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCounter).padStart(2, '0')}`;
  installAppClient(server.apiBaseUrl, overrides);
  const user = await server.createUser({ phone, password: 'Passw0rd!', nickname: '小林' });
  await sessionStorage.saveTokens(user.accessToken, user.refreshToken);
  await sessionStorage.setHouseholdID(user.householdId);
  const pet = readData(
    await api.POST('/pets', {
      params: householdHeader(user.householdId),
      body: { name: '团子', species: 'cat' },
    }),
  );
  if (role === 'viewer') {
    setMemberRole(server.ctx, user.userId, 'viewer', user.householdId);
  }
  const ctx = server.ctx;
  return {
    server,
    userId: user.userId,
    householdId: user.householdId,
    petId: pet.id,
    addReports(reports, petId = pet.id) {
      return seedConfirmedBatch(ctx, {
        householdId: user.householdId,
        petId,
        userId: user.userId,
        reports,
      }).eventIds;
    },
    addManualRecord(text, entryType = 'note') {
      const entry = createManualEntry(
        { ...ctx, processingDelayMs: 0 },
        user.householdId,
        user.userId,
        {
          pet_id: pet.id,
          entry_type: entryType,
          source_text: text,
        },
      );
      confirmManualEntry(ctx, user.householdId, user.userId, entry.id);
      return entry.id;
    },
  };
}

export function labFact(
  item: string,
  value: number | string,
  unit: string | null,
  low?: number,
  high?: number,
) {
  return {
    type: 'lab',
    data: {
      item_name: item,
      value_numeric: value,
      unit,
      reference_low: low ?? null,
      reference_high: high ?? null,
    },
  };
}
