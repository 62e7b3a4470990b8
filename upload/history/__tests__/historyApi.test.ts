import { rmSync } from 'node:fs';

import { sessionStorage } from '../../../backend/session';
import { startHouseholdsWorld, type HouseholdsWorld } from '../../__tests__/householdsWorld';
import { deleteBatch, fetchBatches } from '../historyApi';

let w: HouseholdsWorld;

beforeAll(async () => {
  w = await startHouseholdsWorld();
});
afterAll(async () => {
  await w.close();
  rmSync(w.dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  w.server.faults.reset();
  w.sent.length = 0;
});

const ids = (batches: { id: string }[]) => batches.map((batch) => batch.id);

test('each household reads its own batches, whatever household is current', async () => {
  const home = await w.upload(w.home, w.pets.home);
  const second = await w.upload(w.second, w.pets.second);
  await sessionStorage.setHouseholdID(w.home.householdId);

  expect(ids(await fetchBatches(w.second.householdId))).toEqual([second]);
  const homeList = ids(await fetchBatches(w.home.householdId));
  expect(homeList).toContain(home);
  expect(homeList).not.toContain(second);
  expect(w.sent.map((request) => request.headers.get('x-household-id'))).toEqual([
    w.second.householdId,
    w.home.householdId,
  ]);
});

test('a deletion names the batch household and sends a fresh delete-batch key each time', async () => {
  const first = await w.upload(w.second, w.pets.second);
  const second = await w.upload(w.second, w.pets.second);
  await sessionStorage.setHouseholdID(w.home.householdId);

  await deleteBatch(w.second.householdId, first);
  await deleteBatch(w.second.householdId, second);

  const deletions = w.sent.filter((request) => request.method === 'DELETE');
  expect(deletions.map((request) => new URL(request.url).pathname)).toEqual([
    `/api/v1/batches/${first}`,
    `/api/v1/batches/${second}`,
  ]);
  const keys = deletions.map((request) => request.headers.get('idempotency-key') ?? '');
  expect(keys.every((key) => /^delete-batch-.+/.test(key))).toBe(true);
  expect(new Set(keys).size).toBe(2);
  expect(deletions.every((r) => r.headers.get('x-household-id') === w.second.householdId)).toBe(
    true,
  );
  const left = ids(await fetchBatches(w.second.householdId));
  expect(left).not.toContain(first);
  expect(left).not.toContain(second);
});

test('failures carry the server message: a viewer deleting, a failing list', async () => {
  const batch = await w.upload(w.viewed, w.pets.viewed);
  await expect(deleteBatch(w.viewed.householdId, batch)).rejects.toThrow(/权限|只读|无权/);
  expect(ids(await fetchBatches(w.viewed.householdId))).toContain(batch);

  w.server.faults.set({
    forced: [{ method: 'GET', path: '/batches', status: 503, code: 'down', detail: '服务维护中' }],
  });
  await expect(fetchBatches(w.home.householdId)).rejects.toThrow('服务维护中');
});
