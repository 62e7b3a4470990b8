// Names and titles that would show as nothing: every endpoint that takes one refuses a text with
// nothing visible left (blanks, zero-width, direction or filler characters) and one holding a NUL
// or a lone surrogate, with a 422 and its Chinese message; a visible name with a joiner passes.
import { randomUUID } from 'node:crypto';

import { World, type User } from './core-helpers';

let world: World;
let owner: User;
let petId: string;
let sessionId: string;
beforeAll(async () => {
  world = await World.start();
  owner = await world.user();
  petId = await world.pet(owner, '团子');
  sessionId = (await world.api('POST', `/pets/${petId}/chat/sessions`, { as: owner })).body.data
    .id as string;
});
afterAll(() => world.close());

const soon = () => new Date(Date.now() + 86_400_000).toISOString();

/** Each endpoint with the body that carries `text` and the message of an empty one. */
const ENDPOINTS: [string, string, () => string, (text: string) => unknown, string][] = [
  ['create pet', 'POST', () => '/pets', (name) => ({ name, species: 'cat' }), '请填写名字'],
  ['rename pet', 'PUT', () => `/pets/${petId}`, (name) => ({ name, species: 'cat' }), '请填写名字'],
  ['create household', 'POST', () => '/households', (name) => ({ name }), '请输入家庭名称'],
  [
    'rename household',
    'PATCH',
    () => '/households/current',
    (name) => ({ name }),
    '请输入家庭名称',
  ],
  [
    'display name',
    'PATCH',
    () => '/auth/me',
    (display_name) => ({ display_name }),
    '请输入 1 至 32 个字符的昵称',
  ],
  [
    'reminder title',
    'POST',
    () => `/pets/${petId}/reminders`,
    (title) => ({
      reminder_type: 'custom',
      title,
      scheduled_at: soon(),
      timezone: 'Asia/Shanghai',
    }),
    '请填写提醒标题',
  ],
  [
    'chat question',
    'POST',
    () => `/chat/sessions/${sessionId}/runs`,
    (question) => ({ question }),
    '请输入问题',
  ],
];

const INVISIBLE = [
  ' \u3000 ',
  '\u200b\u200c\u200d\u2060\ufeff',
  '\u202e\u2066\u2069\u200f\u061c',
  '\u3164\u115f\ufe0f\u2800',
  '\u{e0041}\u{e007f}',
];
const BROKEN = ['团\u0000子', '团子\ud83d', '\udc36团子'];

describe.each(ENDPOINTS)('%s', (_, method, path, body, emptyMessage) => {
  const send = (text: string) =>
    world.api(method, path(), {
      as: owner,
      body: body(text),
      idempotencyKey: `test-${randomUUID()}`,
      raw: true,
    });

  test.each(INVISIBLE)('nothing visible in %j: 422', async (text) => {
    const answer = await send(text);
    expect([answer.status, answer.body.detail]).toEqual([422, emptyMessage]);
  });

  test.each(BROKEN)('a control character or lone surrogate in %j: 422', async (text) => {
    const answer = await send(text);
    expect([answer.status, answer.body.detail]).toEqual([422, '含有无法识别的字符']);
  });
});

test('a visible name with joiners and a variation selector is kept as sent, trimmed', async () => {
  const name = '黑猫🐈\u200d⬛\ufe0f';
  const created = await world.api('POST', '/pets', {
    as: owner,
    body: { name: ` ${name} `, species: 'cat' },
  });
  expect([created.status, created.body.data.name]).toEqual([201, name]);
});
