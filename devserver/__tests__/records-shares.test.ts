// Medical shares over real HTTP: the doctor's page lists the pet's confirmed records and nothing about
// the family; links stop working when revoked or after 7 days; the token is never stored.
import { seedConfirmedBatch } from '../domain/review/seed';
import { RecordsWorld } from './records-helpers';

/**
 * One day in milliseconds, 86,400,000, the unit the clock is read and advanced in here.
 */
const DAY = 24 * 3_600_000;

// The tests share one server, one pet and one clock. The last test moves that clock forward by
// seven days, so a test added after it would start in that later time.
describe('medical shares', () => {
  let world: RecordsWorld;
  let petId: string;

  beforeAll(async () => {
    world = await RecordsWorld.start();
    // The name holds a tag, an ampersand and double quotes, so the page has to escape each of
    // these characters.
    petId = await world.addPet('<b>团子</b> & "小"');
    // Puts the report in as already confirmed, without an upload or a review. The value 120 lies
    // above the upper reference of 100, which is why the page is later expected to say 偏高.
    seedConfirmedBatch(world.ctx, {
      householdId: world.owner.householdId,
      petId,
      userId: world.owner.userId,
      reports: [
        {
          date: '2025-01-05',
          facts: [
            {
              type: 'lab',
              data: {
                item_name: 'ALT<script>',
                value_numeric: 120,
                unit: 'U/L',
                reference_low: 10,
                reference_high: 100,
              },
            },
          ],
        },
      ],
    });
  });
  afterAll(() => world.close());

  // Each call creates a new link for the shared pet, so a test can revoke or expire its own.
  async function share() {
    const created = await world.api('POST', `/pets/${petId}/medical-shares`);
    expect(created.status).toBe(201);
    return created.body.data as { id: string; url: string; expires_at: string };
  }

  // The share URL is a path on the server's origin, not under the API base. It is fetched without
  // a token, as a recipient of the link would do.
  const open = async (url: string) => {
    const response = await fetch(world.server.origin + url);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      html: await response.text(),
    };
  };

  it('opens a read-only page of the confirmed records, escaped, without family or account data', async () => {
    const created = await share();
    expect(created.url).toMatch(/^\/share\/[A-Za-z0-9_-]{40,}$/);
    // The minute of slack covers the time that passes between creating the share and reading the
    // clock. The rest must exceed 604,740,000 ms of the full 604,800,000.
    expect(Date.parse(created.expires_at) - world.ctx.clock.now()).toBeGreaterThan(
      7 * DAY - 60_000,
    );

    const page = await open(created.url);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.html).toContain('&lt;b&gt;团子&lt;/b&gt; &amp; &quot;小&quot;的健康资料');
    expect(page.html).toContain('ALT&lt;script&gt;');
    expect(page.html).toContain('偏高');
    expect(page.html).toContain('2025-01-05');
    // The pattern needs the closing bracket in `<b>`, so a normal `<body>` tag does not match it.
    expect(page.html).not.toMatch(/<script|<b>/);
    // The last four digits are checked on their own, so a partly masked phone number would fail
    // too.
    for (const secret of [world.owner.phone, world.owner.phone.slice(-4), '林小满', '林家小院']) {
      expect(page.html).not.toContain(secret);
    }

    const list = (await world.api('GET', `/pets/${petId}/medical-shares`)).body.data;
    // The comparison covers the whole object, so a URL or token among the listed fields would fail
    // the test.
    expect(list[0]).toEqual({
      id: created.id,
      pet_id: petId,
      created_at: expect.any(String),
      expires_at: created.expires_at,
      revoked_at: null,
    });
    const token = created.url.split('/').pop()!;
    // The whole table is turned into text, so the token would be found in whichever text column
    // held it.
    const stored = JSON.stringify(world.ctx.db.prepare('SELECT * FROM medical_shares').all());
    expect(stored).not.toContain(token);
  });

  it('closes the links of a pet once it is archived (410)', async () => {
    // A separate pet is archived here, because the next test still needs to share the first one.
    const other = await world.addPet('归档的');
    const created = await world.api('POST', `/pets/${other}/medical-shares`);
    const url = created.body.data.url as string;
    expect((await open(url)).status).toBe(200);
    expect((await world.api('DELETE', `/pets/${other}`)).status).toBe(200);
    const page = await open(url);
    expect([page.status, page.html.includes('档案已归档')]).toEqual([410, true]);
  });

  it('refuses revoked, expired and unknown links', async () => {
    const revoked = await share();
    const done = await world.api('DELETE', `/medical-shares/${revoked.id}`);
    expect(done.body.data.revoked_at).toEqual(expect.any(String));
    // Revoking twice is allowed and keeps the first time of revocation.
    expect((await world.api('DELETE', `/medical-shares/${revoked.id}`)).body.data.revoked_at).toBe(
      done.body.data.revoked_at,
    );
    const expiring = await share();
    // Opening the link before the jump shows that only the passing of time closes it later.
    expect((await open(expiring.url)).status).toBe(200);
    // The revoked link is now past its seven days as well, yet it must still report the
    // revocation, so that reason comes before expiry.
    world.ctx.clock.advance(7 * DAY);

    const cases: [string, number, string][] = [
      [revoked.url, 410, '链接已被撤销'],
      [expiring.url, 410, '链接已过期'],
      [`/share/${'x'.repeat(43)}`, 404, '链接无效'],
      ['/share/%3Cscript%3E', 404, '链接无效'],
    ];
    for (const [url, status, words] of cases) {
      const page = await open(url);
      // A refused link must also show nothing of the records, hence the check that ALT is absent.
      expect([page.status, page.html.includes(words), page.html.includes('ALT')]).toEqual([
        status,
        true,
        false,
      ]);
    }
  });
});
