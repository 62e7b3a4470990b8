// The development override of the API base URL, kept in the secure store across restarts.
import { platform } from '../platform';

export const DEVELOPMENT_API_BASE_URL_KEY = 'tavrik.development-api-base-url';

// Written without the device-only class the session entries use: it is a setting, not a secret.
export const apiEndpointStorage = {
  get: (): Promise<string | null> => platform().secureStore.getItem(DEVELOPMENT_API_BASE_URL_KEY),
  set: async (value: string | null | undefined): Promise<void> => {
    if (value === null || value === undefined) {
      await platform().secureStore.deleteItem(DEVELOPMENT_API_BASE_URL_KEY);
    } else {
      await platform().secureStore.setItem(DEVELOPMENT_API_BASE_URL_KEY, value);
    }
  },
};
