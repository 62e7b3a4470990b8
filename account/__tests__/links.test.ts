/*
 * Checks the path from outside input to a screen address. parseDeepLink turns link text into a
 * route or unknown target, routeFromNotificationPayload builds the same kind of target from a push
 * payload, and appRouteHref turns a target into an address, or null when the route is not on the
 * allow-list. A route target is therefore not yet permission to open anything; that decision falls
 * in appRouteHref. Tables pin single cases, and generated input at the end checks that no address
 * outside the allow-list comes out.
 */
import * as fc from 'fast-check';

import { DEFAULT_APP_DEEP_LINK_HOST } from '../../backend/config';
import {
  appRouteHref,
  parseDeepLink,
  routeFromNotificationPayload,
  type NotificationPayload,
} from '../links';

const WEB = `https://${DEFAULT_APP_DEEP_LINK_HOST}`;
const href = (link: string, hosts?: string[]) => appRouteHref(parseDeepLink(link, hosts));

describe('parseDeepLink', () => {
  test.each([
    ['tavrik://pets/p1/chat', '/pets/p1/chat', {}],
    ['tavrik:///review/b1', '/review/b1', {}],
    ['tavrik://review/b_1/', '/review/b_1', {}],
    ['tavrik:////review//b1///', '/review//b1', {}],
    ['tavrik://', '/', {}],
    ['tavrik:///?focus=reminder&id=r1', '/', { focus: 'reminder', id: 'r1' }],
    ['tavrik://pets/p1/reminders?a=1&a=2&b=x+y%20z', '/pets/p1/reminders', { a: '2', b: 'x y z' }],
    [`${WEB}/review/b1/`, '/review/b1/', {}],
    [`${WEB}`, '/', {}],
    [`http://${DEFAULT_APP_DEEP_LINK_HOST}/pets/p1/timeline?x=1`, '/pets/p1/timeline', { x: '1' }],
  ])('%s is the route %s', (link, path, params) => {
    expect(parseDeepLink(link)).toEqual({ kind: 'route', path, params });
  });

  // The port counts as part of the host, so the default host with :8443 is refused. The app scheme
  // needs two slashes: 'tavrik:/review/b1' is not enough.
  test.each([
    'https://evil.example/review/b1',
    `https://${DEFAULT_APP_DEEP_LINK_HOST}:8443/review/b1`,
    'mailto:someone@example.com',
    'tavrik:review/b1',
    'tavrik:/review/b1',
    'otherapp://review/b1',
    'not a url',
    '',
    '/review/b1',
  ])('%j is unknown and keeps the input', (link) => {
    expect(parseDeepLink(link)).toEqual({ kind: 'unknown', raw: link });
  });

  test('web links are accepted only on the given hosts', () => {
    expect(parseDeepLink('https://app.example.cn/review/b1', ['app.example.cn'])).toMatchObject({
      kind: 'route',
      path: '/review/b1',
    });
    // A given host list replaces the default one instead of extending it.
    expect(parseDeepLink(`${WEB}/review/b1`, ['app.example.cn']).kind).toBe('unknown');
  });

  test('a parameter named __proto__ stays an ordinary parameter', () => {
    const target = parseDeepLink('tavrik://review/b1?__proto__=x&constructor=y');
    // Assigning a string to __proto__ on an ordinary object is silently ignored, so a plain
    // assignment would lose this parameter. The kind check narrows the type; for an unknown target
    // the expression is false and the comparison fails.
    expect(target.kind === 'route' && Object.entries(target.params)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
    expect(appRouteHref(target)).toBe('/review/b1?__proto__=x&constructor=y');
  });
});

describe('appRouteHref', () => {
  // The root path becomes /(tabs), and ids may hold only ASCII letters, digits, _ and -. The query
  // is written anew from the parsed parameters: 'q=a b&amp;c' splits at & into q and 'amp;c',
  // giving 'q=a+b&amp%3Bc='. The web link ending in a slash gives null because parsing kept that
  // slash, while the app-scheme link lost it.
  test.each<[string, string | null]>([
    [
      'tavrik://pets/p1/reminders?reminder_id=r1&household_id=h1',
      '/pets/p1/reminders?reminder_id=r1&household_id=h1',
    ],
    ['tavrik:///?focus=reminder&id=r1', '/(tabs)?focus=reminder&id=r1'],
    ['tavrik://(tabs)', '/(tabs)'],
    ['tavrik://review/b_1/', '/review/b_1'],
    ['tavrik://pets/A-z_9/timeline', '/pets/A-z_9/timeline'],
    ['tavrik://pets/p1/chat?q=a b&amp;c', '/pets/p1/chat?q=a+b&amp%3Bc='],
    [`${WEB}/review/b1`, '/review/b1'],
    [`${WEB}/review/b1/`, null],
    ['tavrik://pets/p1/share', null],
    ['tavrik://upload', null],
    ['tavrik://pets/p1', null],
    ['tavrik://pets/p1/timeline/extra', null],
    ['tavrik://review/b.1', null],
    ['tavrik://review/b%201', null],
    ['tavrik://review/%E4%B8%AD', null],
    ['tavrik://review', null],
    ['tavrik://(tabs)/me', null],
    ['tavrik://pets/p1/reminders/', '/pets/p1/reminders'],
  ])('%s opens %j', (link, expected) => {
    expect(href(link)).toBe(expected);
  });

  test('an unknown target and a path with a space give nothing', () => {
    expect(appRouteHref({ kind: 'unknown', raw: 'x' })).toBeNull();
    expect(appRouteHref({ kind: 'route', path: '/review/b 1', params: {} })).toBeNull();
    expect(appRouteHref({ kind: 'route', path: '/review/b1\n', params: {} })).toBeNull();
  });
});

describe('routeFromNotificationPayload', () => {
  // Columns are the name, the payload, the expected address and the expected target. Link fields
  // are tried in the order deep_link, deepLink, url. Null moves on to the next field, but an empty
  // or non-text value ends the search, and type with its ids then builds the route. If that fails
  // too, raw holds the payload as JSON.
  test.each<
    [
      string,
      NotificationPayload | null | undefined,
      string | null,
      ReturnType<typeof routeFromNotificationPayload>,
    ]
  >([
    ['nothing', undefined, null, { kind: 'unknown', raw: '' }],
    [
      'a local reminder with pet and household',
      {
        type: 'reminder',
        id: 'r1',
        pet_id: 'p1',
        household_id: 'h1',
        deep_link: 'tavrik://pets/p1/reminders?reminder_id=r1&household_id=h1',
      },
      '/pets/p1/reminders?reminder_id=r1&household_id=h1',
      {
        kind: 'route',
        path: '/pets/p1/reminders',
        params: { reminder_id: 'r1', household_id: 'h1' },
      },
    ],
    [
      'a reminder without reminder_id takes its id',
      { type: 'reminder', id: 'r2', pet_id: 'p1' },
      '/pets/p1/reminders?reminder_id=r2',
      { kind: 'route', path: '/pets/p1/reminders', params: { reminder_id: 'r2' } },
    ],
    [
      'reminder_id wins over id',
      { type: 'reminder', id: 'r2', reminder_id: 'r3', pet_id: 'p1', household_id: 'h9' },
      '/pets/p1/reminders?reminder_id=r3&household_id=h9',
      {
        kind: 'route',
        path: '/pets/p1/reminders',
        params: { reminder_id: 'r3', household_id: 'h9' },
      },
    ],
    [
      'an empty deep_link stops the search and the type decides',
      { deep_link: '', deepLink: 'tavrik://review/zzz', type: 'batch', id: 'b1' },
      '/review/b1',
      { kind: 'route', path: '/review/b1', params: {} },
    ],
    [
      'a null deep_link is absent, so deepLink counts',
      { deep_link: null, deepLink: 'tavrik://review/b7' },
      '/review/b7',
      { kind: 'route', path: '/review/b7', params: {} },
    ],
    [
      'url is the last link field',
      { url: `${WEB}/pets/p1/timeline` },
      '/pets/p1/timeline',
      { kind: 'route', path: '/pets/p1/timeline', params: {} },
    ],
    [
      'a chat names the pet by its id',
      { type: 'chat', id: 'p4' },
      '/pets/p4/chat',
      { kind: 'route', path: '/pets/p4/chat', params: {} },
    ],
    [
      'a non-text link counts as empty',
      { deep_link: 42, type: 'chat', id: 'p4' },
      '/pets/p4/chat',
      { kind: 'route', path: '/pets/p4/chat', params: {} },
    ],
    ['a batch without id', { type: 'batch' }, null, { kind: 'unknown', raw: '{"type":"batch"}' }],
    [
      'a reminder without pet',
      { type: 'reminder', id: 'r1' },
      null,
      { kind: 'unknown', raw: '{"type":"reminder","id":"r1"}' },
    ],
    [
      'ids go into paths unencoded, so a slash is refused',
      { type: 'batch', id: 'b1/../x' },
      null,
      { kind: 'route', path: '/review/b1/../x', params: {} },
    ],
    [
      'a web link on a foreign host',
      { deep_link: 'https://evil.example/review/b1' },
      null,
      { kind: 'unknown', raw: 'https://evil.example/review/b1' },
    ],
  ])('%s', (_name, payload, expected, target) => {
    // Both stages are checked because they can disagree: the id 'b1/../x' still yields a route
    // target, and only appRouteHref refuses it.
    expect(routeFromNotificationPayload(payload)).toEqual(target);
    expect(appRouteHref(routeFromNotificationPayload(payload))).toBe(expected);
  });

  test('a payload that cannot be written as JSON is still reported, not thrown', () => {
    // JSON.stringify throws on a BigInt, and a batch without id reaches the step that writes the
    // payload as JSON.
    const payload: NotificationPayload = { type: 'batch', big: BigInt(1) };
    expect(routeFromNotificationPayload(payload).kind).toBe('unknown');
  });
});

describe('nothing outside the allow-list is ever opened', () => {
  const ID = '[A-Za-z0-9_-]+';
  // States the allow-list separately from the tested module, so a loosened rule there shows up
  // here. The backslashes are doubled because a template string would drop single ones and turn
  // the brackets around tabs into a group. The query part admits just the characters that form
  // encoding produces.
  const ALLOWED = new RegExp(
    `^(?:/\\(tabs\\)|/review/${ID}|/pets/${ID}/(?:timeline|chat|reminders))(?:\\?[A-Za-z0-9*._%+=&-]*)?$`,
  );
  const isAllowed = (result: string | null) => result === null || ALLOWED.test(result);

  // Known words are mixed with free text so that many generated paths come close to a permitted
  // route.
  const segment = fc.oneof(
    fc.constantFrom(
      'pets',
      'review',
      '(tabs)',
      'timeline',
      'chat',
      'reminders',
      'share',
      '',
      '.',
      '..',
      'p1',
      'b_1',
    ),
    fc.string(),
  );
  const pathish = fc.array(segment, { maxLength: 5 }).map((parts) => parts.join('/'));
  // Keys are encoded but values stay raw, so &, # or % inside a value reaches the parser as
  // written.
  const query = fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }).map((pairs) =>
    Object.entries(pairs)
      .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
      .join('&'),
  );
  const link = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc
      .tuple(
        fc.constantFrom(
          'tavrik://',
          'tavrik:///',
          'tavrik:',
          'TAVRIK://',
          `${WEB}/`,
          `http://${DEFAULT_APP_DEEP_LINK_HOST}/`,
          'https://x/',
          ' tavrik://',
        ),
        pathish,
        query,
        fc.constantFrom('', '#frag', '/', '//'),
      )
      .map(([scheme, path, q, tail]) => `${scheme}${path}${q ? `?${q}` : ''}${tail}`),
  );
  const value = fc.oneof(
    fc.string(),
    fc.constantFrom('reminder', 'batch', 'chat', '', 'p1', 'b_1', 'tavrik://pets/p1/chat'),
    link,
    fc.integer(),
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
  );
  const payload = fc.dictionary(
    fc.constantFrom(
      'type',
      'id',
      'pet_id',
      'household_id',
      'reminder_id',
      'deep_link',
      'deepLink',
      'url',
      'other',
    ),
    value,
    { maxKeys: 8 },
  );

  test('links', () => {
    // An exception fails the property just as a forbidden address does, so this also requires that
    // parsing never throws on generated text.
    fc.assert(
      fc.property(link, (text) => isAllowed(href(text))),
      { numRuns: 100_000 },
    );
  });

  test('notification payloads', () => {
    // The nil option makes a missing payload undefined instead of null, fast-check's default.
    fc.assert(
      fc.property(fc.option(payload, { nil: undefined }), (data) =>
        isAllowed(appRouteHref(routeFromNotificationPayload(data))),
      ),
      { numRuns: 100_000 },
    );
  });
});
