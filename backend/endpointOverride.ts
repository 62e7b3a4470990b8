// What the endpoint holder does with the stored development override: apply it at start-up, save a
// new one, return to the build's URL, and recover from an override that can no longer be used.
import { failureText } from '../shared/problem';
import { apiEndpointStorage } from './apiEndpointStorage';
import {
  configuredApiBaseUrl,
  getApiBaseUrl,
  resetRuntimeApiBaseUrl,
  setRuntimeApiBaseUrl,
} from './baseUrl';
import { isDevelopmentBuild } from './config';

export const ENDPOINT_MESSAGES = {
  notSupported: '当前构建不支持修改后端地址',
  loadFailed: '无法读取开发配置',
  recoverFailed: '无法恢复默认配置',
} as const;

export interface EndpointLoadResult {
  currentUrl: string;
  /** Set when the stored override could not be read or no longer normalizes. */
  loadError: string | null;
}

/** Start-up of a development build: the stored override, when there is one, becomes the runtime URL. */
export async function loadEndpointOverride(): Promise<EndpointLoadResult> {
  try {
    const stored = await apiEndpointStorage.get();
    const currentUrl = stored !== null ? setRuntimeApiBaseUrl(stored) : resetRuntimeApiBaseUrl();
    return { currentUrl, loadError: null };
  } catch (error) {
    return {
      currentUrl: getApiBaseUrl(),
      loadError: failureText(error, ENDPOINT_MESSAGES.loadFailed),
    };
  }
}

function requireDevelopmentBuild(): void {
  if (!isDevelopmentBuild()) throw new Error(ENDPOINT_MESSAGES.notSupported);
}

/** Switches to `raw` and stores it; a failed write puts the previous URL back. */
export async function saveEndpoint(raw: string): Promise<string> {
  requireDevelopmentBuild();
  const previous = getApiBaseUrl();
  const next = setRuntimeApiBaseUrl(raw);
  try {
    // An override equal to the build's own URL is never stored, so a later build change is followed.
    await apiEndpointStorage.set(next === configuredApiBaseUrl() ? null : next);
  } catch (error) {
    setRuntimeApiBaseUrl(previous);
    throw error;
  }
  return next;
}

/** Deletes the stored override first, so a failure changes nothing. */
export async function resetEndpoint(): Promise<string> {
  requireDevelopmentBuild();
  await apiEndpointStorage.set(null);
  return resetRuntimeApiBaseUrl();
}

/** The error screen's way out: forget the override and continue with the build's URL. */
export async function recoverEndpoint(): Promise<string> {
  await apiEndpointStorage.set(null);
  return resetRuntimeApiBaseUrl();
}
