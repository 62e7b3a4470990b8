// The recent searches belong to the device's signed-in user: kept across screens, gone at sign-out,
// even when other sign-out work fails.
import { resetForEndpointChange } from '../../account/authSession';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { addSessionCleanup } from '../../account/sessionCleanup';
import { clearRecentSearches, readRecentSearches, writeRecentSearches } from '../searchApi';

beforeEach(() => installPlatform(createTestPlatform()));

test('signing out clears the recent searches, whatever other sign-out work does', async () => {
  const stops = [
    addSessionCleanup('failing', { sessionEnded: () => Promise.reject(new Error('another part')) }),
    addSessionCleanup('recent-searches', { sessionEnded: () => clearRecentSearches() }),
  ];
  try {
    await writeRecentSearches(['狂犬疫苗', 'alt']);
    expect(await readRecentSearches()).toEqual(['狂犬疫苗', 'alt']);
    await resetForEndpointChange();
    expect(await readRecentSearches()).toEqual([]);
  } finally {
    stops.forEach((stop) => stop());
  }
});
