// The API base URL: the normalization every configured or typed base URL passes through, the
// configured URL of the build and the process-wide runtime URL that every request reads afresh.
//
// Parsing goes through whatwg-url-minimum explicitly: it is the URL class the phone gets from expo,
// so the browser build and Node tests accept and serialize exactly what the phone does (React
// Native's own URL class and Node's URL differ from it, for example on non-ASCII host names).
import { URL as WhatwgURL } from 'whatwg-url-minimum';

import { platform } from '../platform';
import type { BuildConfig } from '../platform/types';
import { apiBaseUrl } from './config';

export const API_ROOT_PATH = '/api/v1';
export const MAX_API_BASE_URL_LENGTH = 2048;

export const API_BASE_URL_MESSAGES = {
  empty: '请输入后端地址',
  tooLong: '后端地址过长',
  scheme: '后端地址仅支持 HTTP 或 HTTPS',
  invalid: '请输入有效的后端地址',
  noHost: '后端地址缺少主机名或 IP',
  credentials: '后端地址不能包含用户名或密码',
  queryOrFragment: '后端地址不能包含查询参数或片段',
  path: `后端地址路径必须以 ${API_ROOT_PATH} 结尾`,
} as const;

export const FOREIGN_URL_MESSAGE = '请求地址不属于当前配置的 API 根地址';

const SCHEME_PREFIX = /^https?:\/\//i;

/** The canonical form of an API base URL; throws an Error whose message says what is wrong. */
export function normalizeApiBaseUrl(raw: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') throw new Error(API_BASE_URL_MESSAGES.empty);
  if (text.length > MAX_API_BASE_URL_LENGTH) throw new Error(API_BASE_URL_MESSAGES.tooLong);

  let candidate = text;
  if (!SCHEME_PREFIX.test(candidate)) {
    if (candidate.includes('://')) throw new Error(API_BASE_URL_MESSAGES.scheme);
    candidate = `http://${candidate}`;
  }

  let url: WhatwgURL;
  try {
    url = new WhatwgURL(candidate);
  } catch {
    throw new Error(API_BASE_URL_MESSAGES.invalid);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(API_BASE_URL_MESSAGES.scheme);
  }
  if (url.hostname === '') throw new Error(API_BASE_URL_MESSAGES.noHost);
  if (url.username !== '' || url.password !== '') {
    throw new Error(API_BASE_URL_MESSAGES.credentials);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error(API_BASE_URL_MESSAGES.queryOrFragment);
  }
  // A bare "?" or "#" leaves an empty query or fragment that would still be serialized.
  url.search = '';
  url.hash = '';

  const path = url.pathname.replace(/\/+$/, '');
  if (path !== '' && !path.endsWith(API_ROOT_PATH)) throw new Error(API_BASE_URL_MESSAGES.path);
  url.pathname = path === '' ? API_ROOT_PATH : path;

  const serialized = url.href;
  return serialized.endsWith('/') ? serialized.slice(0, -1) : serialized;
}

interface BaseUrlState {
  config: BuildConfig;
  configured: string;
  current: string;
}

let state: BaseUrlState | null = null;

// Bound to the build record it came from, so a newly installed platform starts from its own URL.
function baseUrlState(): BaseUrlState {
  const config = platform().buildConfig;
  if (state === null || state.config !== config) {
    const configured = normalizeApiBaseUrl(apiBaseUrl());
    state = { config, configured, current: configured };
  }
  return state;
}

/** The build's own base URL, normalized; a build whose URL fails normalization cannot start. */
export function configuredApiBaseUrl(): string {
  return baseUrlState().configured;
}

export function getApiBaseUrl(): string {
  return baseUrlState().current;
}

/** Normalizes and switches to `raw`; on failure the current URL stays as it was. */
export function setRuntimeApiBaseUrl(raw: string): string {
  const current = baseUrlState();
  const next = normalizeApiBaseUrl(raw);
  current.current = next;
  return next;
}

export function resetRuntimeApiBaseUrl(): string {
  const current = baseUrlState();
  current.current = current.configured;
  return current.configured;
}

/** Moves `url` from below `oldRoot` to below `newRoot`. */
export function rewriteApiUrl(url: string, oldRoot: string, newRoot: string): string {
  if (oldRoot === newRoot) return url;
  if (url === oldRoot || url.startsWith(`${oldRoot}/`)) {
    return newRoot + url.slice(oldRoot.length);
  }
  throw new Error(FOREIGN_URL_MESSAGE);
}
