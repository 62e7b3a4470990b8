// What the search reads besides the cached server reads: the recent searches of this device, kept
// in the secure store and cleared at every sign-out.
import { platform } from '../platform';
import { parseRecentSearches } from './searchModel';

export const RECENT_SEARCHES_KEY = 'tavrik.recent-searches';

export async function readRecentSearches(): Promise<string[]> {
  return parseRecentSearches(await platform().secureStore.getItem(RECENT_SEARCHES_KEY));
}

export async function writeRecentSearches(recent: readonly string[]): Promise<void> {
  await platform().secureStore.setItem(RECENT_SEARCHES_KEY, JSON.stringify(recent), {
    deviceOnly: true,
  });
}

export async function clearRecentSearches(): Promise<void> {
  await platform().secureStore.deleteItem(RECENT_SEARCHES_KEY);
}
