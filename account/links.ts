// Links and notification taps turned into in-app routes, and the allow-list of what may be opened
// from outside at all: the tabs, a batch's review desk, and a pet's timeline, chat or reminders.
// Written here rather than with a router helper because the exact acceptance rules are ours.
//
// Parsing goes through whatwg-url-minimum, the URL class the phone gets from expo, so the browser
// build and the Node tests see links exactly as the phone does.
import { URL as WhatwgURL, URLSearchParams as WhatwgSearchParams } from 'whatwg-url-minimum';

import { DEFAULT_APP_DEEP_LINK_HOST } from '../backend/config';

export const APP_URL_SCHEME = 'tavrik';

export type RouteTarget =
  | { kind: 'route'; path: string; params: Record<string, string> }
  | { kind: 'unknown'; raw: string };

export type NotificationPayload = Record<string, unknown>;

const ID = '[A-Za-z0-9_-]+';
const ALLOWED_PATHS = [
  /^\/\(tabs\)$/,
  new RegExp(`^/review/${ID}$`),
  new RegExp(`^/pets/${ID}/(?:timeline|chat|reminders)$`),
];

/** Query pairs, the last value of a repeated name winning. A null prototype keeps names such as
 * "__proto__" ordinary keys. */
function queryParams(url: WhatwgURL): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  url.searchParams.forEach((value, name) => {
    params[name] = value;
  });
  return params;
}

export function parseDeepLink(
  link: string,
  hosts: readonly string[] = [DEFAULT_APP_DEEP_LINK_HOST],
): RouteTarget {
  let url: WhatwgURL;
  try {
    url = new WhatwgURL(link);
  } catch {
    return { kind: 'unknown', raw: link };
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme === 'https' || scheme === 'http') {
    const accepted = hosts.map((host) => host.trim().toLowerCase());
    if (!accepted.includes(url.host)) return { kind: 'unknown', raw: link };
    return { kind: 'route', path: url.pathname || '/', params: queryParams(url) };
  }
  // The app scheme counts only in its "tavrik://" form; the serializer writes the "//" exactly
  // when the link carried an authority (an empty one included, as in tavrik:///review/b1).
  if (scheme !== APP_URL_SCHEME || !url.href.startsWith(`${APP_URL_SCHEME}://`)) {
    return { kind: 'unknown', raw: link };
  }
  let joined = `${url.host}${url.pathname}`.replace(/^\/+/, '/');
  if (!joined.startsWith('/')) joined = `/${joined}`;
  const path = joined === '/' ? '/' : joined.replace(/\/+$/, '') || '/';
  return { kind: 'route', path, params: queryParams(url) };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function payloadJson(payload: NotificationPayload): string {
  try {
    return JSON.stringify(payload) ?? '';
  } catch {
    return String(payload);
  }
}

export function routeFromNotificationPayload(
  payload: NotificationPayload | null | undefined,
): RouteTarget {
  if (!payload) return { kind: 'unknown', raw: '' };
  // The first link field that is present decides which one counts, even when it is empty.
  const linkField = ['deep_link', 'deepLink', 'url'].find(
    (field) => payload[field] !== undefined && payload[field] !== null,
  );
  const link = linkField ? text(payload[linkField]) : '';
  if (link !== '') return parseDeepLink(link);

  const type = text(payload.type);
  const id = text(payload.id);
  const petId = text(payload.pet_id);
  const householdId = text(payload.household_id);
  const reminderId =
    typeof payload.reminder_id === 'string' ? payload.reminder_id : type === 'reminder' ? id : '';

  if (type === 'reminder' && petId !== '' && reminderId !== '') {
    const params: Record<string, string> = { reminder_id: reminderId };
    if (householdId !== '') params.household_id = householdId;
    return { kind: 'route', path: `/pets/${petId}/reminders`, params };
  }
  if (type === 'batch' && id !== '') return { kind: 'route', path: `/review/${id}`, params: {} };
  if (type === 'chat' && id !== '') return { kind: 'route', path: `/pets/${id}/chat`, params: {} };
  return { kind: 'unknown', raw: payloadJson(payload) };
}

/** The in-app address of a target, or null when it must not be opened from outside. */
export function appRouteHref(target: RouteTarget): string | null {
  if (target.kind !== 'route') return null;
  const path = target.path === '/' ? '/(tabs)' : target.path;
  if (!ALLOWED_PATHS.some((pattern) => pattern.test(path))) return null;
  const query = new WhatwgSearchParams();
  for (const [name, value] of Object.entries(target.params)) query.append(name, value);
  const encoded = query.toString();
  return encoded ? `${path}?${encoded}` : path;
}
