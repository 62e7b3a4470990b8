// Medical shares against the local server, and the rules of which are active and where a link points.
import { startTestServer } from '../../../backend/__tests__/helpers/testServer';
import { ApiError } from '../../../backend/client';
import { startDevServer, type DevServer } from '../../../devserver';
import { signInMember, type RecordsServer } from '../../timeline/__tests__/recordsServer';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import {
  deleteMedicalShare,
  fetchMedicalShares,
  postMedicalShare,
  type MedicalShare,
} from '../medicalShareApi';
import { absoluteShareUrl, activeShares, shareHeading, shareTitle } from '../medicalShareModel';

describe('against the local server', () => {
  let server: DevServer;
  let member: RecordsServer;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    member = await signInMember(server);
  });

  test('create answers a link once; the list shows the share without it; revoke ends it', async () => {
    const created = await postMedicalShare(member.householdId, member.petId);
    expect(created.url).toMatch(/^\/share\//);
    const page = await fetch(absoluteShareUrl(created.url, server.apiBaseUrl));
    expect(page.status).toBe(200);

    const listed = await fetchMedicalShares(member.householdId, member.petId);
    expect(listed).toHaveLength(1);
    expect(listed[0]).not.toHaveProperty('url');
    expect(activeShares(listed, Date.now())).toHaveLength(1);

    await deleteMedicalShare(member.householdId, created.id);
    const after = await fetchMedicalShares(member.householdId, member.petId);
    expect(activeShares(after, Date.now())).toEqual([]);
    expect((await fetch(absoluteShareUrl(created.url, server.apiBaseUrl))).status).toBe(410);
  });

  test('a viewer may list but not create', async () => {
    const viewer = await signInMember(server, {}, 'viewer');
    expect(await fetchMedicalShares(viewer.householdId, viewer.petId)).toEqual([]);
    const error = await postMedicalShare(viewer.householdId, viewer.petId).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(403);
  });
});

test.each([
  ['/share/abc', 'https://api.tavrik.cn/api/v1', 'https://api.tavrik.cn/share/abc'],
  ['/share/abc', 'http://127.0.0.1:8888/api/v1', 'http://127.0.0.1:8888/share/abc'],
  ['share/abc', 'http://10.0.2.2:8888/api/v1', 'http://10.0.2.2:8888/share/abc'],
  ['https://s.tavrik.cn/x/Y', 'http://127.0.0.1:8888/api/v1', 'https://s.tavrik.cn/x/Y'],
])('link %p below %p is %p', (url, base, expected) => {
  expect(absoluteShareUrl(url, base)).toBe(expected);
});

test('only shares neither revoked nor expired are active', () => {
  const now = Date.parse('2024-03-05T00:00:00.000Z');
  const share = (id: string, expires: string, revoked: string | null = null): MedicalShare => ({
    id,
    pet_id: 'p',
    created_at: '2024-03-01T00:00:00.000Z',
    expires_at: expires,
    revoked_at: revoked,
  });
  const shares = [
    share('live', '2024-03-08T00:00:00.000Z'),
    share('expired', '2024-03-04T23:59:59.000Z'),
    share('now', '2024-03-05T00:00:00.000Z'),
    share('revoked', '2024-03-08T00:00:00.000Z', '2024-03-02T00:00:00.000Z'),
    share('unreadable', 'soon'),
  ];
  expect(activeShares(shares, now).map((item) => item.id)).toEqual(['live']);
});

test('texts name the pet, or "宠物" without a name', () => {
  expect(shareTitle('团子')).toBe('团子的健康资料');
  expect(shareTitle('')).toBe('宠物的健康资料');
  expect(shareHeading(null)).toBe('分享宠物的病历');
});

test('a create answer without its link is a failure', async () => {
  const scripted = await startTestServer(() => ({
    status: 201,
    body: { data: { id: 's1', pet_id: 'p', created_at: 'x', expires_at: 'y', revoked_at: null } },
  }));
  try {
    installPlatform(
      createTestPlatform({
        buildConfig: { appEnv: 'test', apiBaseUrl: scripted.apiBaseUrl, buildTime: {} },
      }),
    );
    await expect(postMedicalShare('h', 'p')).rejects.toThrow('请求失败，请稍后重试');
  } finally {
    await scripted.close();
  }
});
