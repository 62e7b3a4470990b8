// What the developer settings screen does with a typed address or the reset: decide whether there is
// anything to switch, then sign out, switch and forget every cached read of the old server.
import { normalizeApiBaseUrl } from '../../backend/baseUrl';
import { failureText } from '../../shared/problem';

export const INVALID_ADDRESS_MESSAGE = '请输入有效的后端地址';
export const APPLY_FAILED_MESSAGE = '保存失败，请稍后重试';

export type SavePlan =
  | { kind: 'invalid'; message: string }
  | { kind: 'unchanged'; url: string }
  | { kind: 'switch'; url: string };

export function planSave(input: string, currentUrl: string): SavePlan {
  let url: string;
  try {
    url = normalizeApiBaseUrl(input);
  } catch (error) {
    return { kind: 'invalid', message: failureText(error, INVALID_ADDRESS_MESSAGE) };
  }
  return url === currentUrl ? { kind: 'unchanged', url } : { kind: 'switch', url };
}

export type EndpointChange = { kind: 'save'; url: string } | { kind: 'reset' };

export interface EndpointChangeSteps {
  signedIn: boolean;
  /** Removes the user's data from this phone and signs out. */
  resetForEndpointChange(): Promise<void>;
  save(url: string): Promise<string>;
  reset(): Promise<string>;
  clearCache(): Promise<void>;
}

/**
 * Signs out first (tokens and cached data belong to one server), then switches; resolves to the URL
 * now in use. A failure after the sign-out leaves the user signed out on the old server.
 */
export async function applyEndpointChange(
  change: EndpointChange,
  steps: EndpointChangeSteps,
): Promise<string> {
  if (steps.signedIn) await steps.resetForEndpointChange();
  const url = change.kind === 'reset' ? await steps.reset() : await steps.save(change.url);
  await steps.clearCache();
  return url;
}
