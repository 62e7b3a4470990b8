// The demo seed: signing in to the demo account finds a living household, and a restart on the same
// data folder neither duplicates nor resets anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CONFIG } from '../context';
import { startDevServer, type DevServer } from '../index';
import { call, contractProblems } from '../testing/http';

// One data folder serves two server runs in sequence. The first run checks the seeded records over
// HTTP, deletes the chat session and keeps the row counts. The second run starts with the seed
// option on again and has to show the same counts.
describe('demo seed', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-seed-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Signs in with the demo phone and password from the default config and takes the first
  // household in the answer. The returned `get` is bound to that token and household, so the test
  // passes only paths.
  async function signIn(server: DevServer) {
    const login = await call(server.apiBaseUrl, 'POST', '/auth/login/password', {
      body: {
        phone: DEFAULT_CONFIG.demoPhone,
        password: DEFAULT_CONFIG.demoPassword,
        device_id: 'seed-test-device',
      },
    });
    expect(login.status).toBe(200);
    const token = login.body.data.access_token as string;
    const households = await call(server.apiBaseUrl, 'GET', '/households', { token });
    const household = households.body.data[0].id as string;
    const get = async (path: string) => {
      const result = await call(server.apiBaseUrl, 'GET', path, { token, household });
      // The path sits on both sides of the comparison, so a failure names the endpoint. Besides
      // status 200, the answer must show no contract problems.
      expect([path, result.status, contractProblems('GET', path, result)]).toEqual([path, 200, []]);
      return result.body.data;
    };
    return { households: households.body.data, get, token, household };
  }

  it('gives the demo account a household with records, reminders and chat, once', async () => {
    const first = await startDevServer({ port: 0, dataDir, seed: true, processingDelayMs: 1500 });
    let counts: unknown;
    try {
      const { households, get, token, household } = await signIn(first);
      expect(households).toHaveLength(1);
      const pets = (await get('/pets')) as { id: string; name: string; event_count: number }[];
      // Sorting makes the check independent of the order in which the pets are returned.
      expect(pets.map((p) => p.name).sort()).toEqual(['团子', '豆豆']);
      const tuanzi = pets.find((p) => p.name === '团子')!;

      const labs = (await get(`/pets/${tuanzi.id}/lab-results`)) as {
        item_name: string;
        observed_date: string;
      }[];
      // The Set counts distinct dates, so two ALT values of one day count once. The seed must span
      // three separate days.
      expect(
        new Set(labs.filter((l) => l.item_name === 'ALT').map((l) => l.observed_date)).size,
      ).toBe(3);
      expect(labs.filter((l) => l.item_name === '体重')).toHaveLength(2);
      const manual = await get(`/pets/${tuanzi.id}/timeline?type=manual`);
      expect(manual.items).toHaveLength(2);

      const home = await get('/home');
      const kinds = home.todos.map((t: { kind: string }) => t.kind);
      // `arrayContaining` accepts further kinds and any order, but both of these must be present.
      expect(kinds).toEqual(expect.arrayContaining(['manual_entry', 'reminder']));
      const reminders = (await get(`/pets/${tuanzi.id}/reminders`)) as { status: string }[];
      expect(reminders.map((r) => r.status)).toEqual(['scheduled', 'scheduled']);

      const sessions = await get(`/pets/${tuanzi.id}/chat/sessions`);
      expect(sessions.items).toHaveLength(1);
      const messages = await get(`/chat/sessions/${sessions.items[0].id}/messages`);
      expect(messages.items.map((m: { role: string }) => m.role)).toEqual([
        'user',
        'assistant',
        'user',
        'assistant',
      ]);
      // Index 1 is the first assistant answer, given the role order asserted just above. It must
      // quote a lab value and carry at least one citation.
      expect(messages.items[1].content).toContain('ALT 135 U/L');
      expect(messages.items[1].citations.length).toBeGreaterThan(0);

      // What the user does to the demo data stays after a restart.
      const done = await call(
        first.apiBaseUrl,
        'DELETE',
        `/chat/sessions/${sessions.items[0].id}`,
        {
          token,
          household,
        },
      );
      expect(done.status).toBe(204);
      // The counts are taken after the deletion, so `sessions` is already 0 here. Taken earlier,
      // they would hold 1 and could not match a restart that respects the deletion.
      counts = first.ctx.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM pets) AS pets,
             (SELECT COUNT(*) FROM lab_results) AS labs, (SELECT COUNT(*) FROM reminders) AS reminders,
             (SELECT COUNT(*) FROM chat_sessions) AS sessions`,
        )
        .get();
    } finally {
      // The first server has to be closed before the second opens the same folder. `finally`
      // closes it even when an assertion above fails.
      await first.close();
    }

    const second = await startDevServer({ port: 0, dataDir, seed: true });
    try {
      // Signing in again shows that the demo password still works on the data kept from the first
      // run.
      await signIn(second);
      const again = second.ctx.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM pets) AS pets,
             (SELECT COUNT(*) FROM lab_results) AS labs, (SELECT COUNT(*) FROM reminders) AS reminders,
             (SELECT COUNT(*) FROM chat_sessions) AS sessions`,
        )
        .get();
      expect(again).toEqual(counts);
      // The equality above only shows that nothing changed between the runs. These fixed numbers
      // also rule out a seed that was doubled or missing both times, and `sessions: 0` shows that
      // the deleted chat was not seeded again.
      expect(again).toMatchObject({ users: 1, pets: 2, sessions: 0 });
    } finally {
      await second.close();
    }
  });
});
