// The session store: tokens, the signed-in user and the current household and pet, kept only in the
// secure store. There is no copy in memory, so the store stays the one truth that the refresh path,
// the auth session and the household context all read.
import { platform } from '../platform';
import type { SecureStoreOptions } from '../platform/types';

export const SESSION_KEYS = {
  accessToken: 'tavrik.access-token',
  refreshToken: 'tavrik.refresh-token',
  householdId: 'tavrik.household-id',
  petId: 'tavrik.pet-id',
  userId: 'tavrik.user-id',
} as const;

// Readable only while the device is unlocked and never carried to another device.
const DEVICE_ONLY: SecureStoreOptions = { deviceOnly: true };

type StoredValue = string | null | undefined;

const read = (key: string): Promise<string | null> => platform().secureStore.getItem(key);

async function write(key: string, value: StoredValue): Promise<void> {
  if (value === null || value === undefined) {
    await platform().secureStore.deleteItem(key);
  } else {
    await platform().secureStore.setItem(key, value, DEVICE_ONLY);
  }
}

export interface SessionStore {
  accessToken(): Promise<string | null>;
  refreshToken(): Promise<string | null>;
  householdID(): Promise<string | null>;
  petID(): Promise<string | null>;
  userId(): Promise<string | null>;
  /** Both entries written at once; an absent token deletes its entry. */
  saveTokens(accessToken: StoredValue, refreshToken: StoredValue): Promise<void>;
  setHouseholdID(id: StoredValue): Promise<void>;
  setPetID(id: StoredValue): Promise<void>;
  setUserId(id: StoredValue): Promise<void>;
  /** All five entries deleted at once. */
  clear(): Promise<void>;
}

/** The secure-store implementation of the session store. */
export const platformSession: SessionStore = {
  accessToken: () => read(SESSION_KEYS.accessToken),
  refreshToken: () => read(SESSION_KEYS.refreshToken),
  householdID: () => read(SESSION_KEYS.householdId),
  petID: () => read(SESSION_KEYS.petId),
  userId: () => read(SESSION_KEYS.userId),
  saveTokens: async (accessToken, refreshToken) => {
    await Promise.all([
      write(SESSION_KEYS.accessToken, accessToken),
      write(SESSION_KEYS.refreshToken, refreshToken),
    ]);
  },
  setHouseholdID: (id) => write(SESSION_KEYS.householdId, id),
  setPetID: (id) => write(SESSION_KEYS.petId, id),
  setUserId: (id) => write(SESSION_KEYS.userId, id),
  clear: async () => {
    await Promise.all(Object.values(SESSION_KEYS).map((key) => write(key, null)));
  },
};

/** The session store the app uses; every operation goes to `platformSession`. */
export const sessionStorage: SessionStore = {
  accessToken: () => platformSession.accessToken(),
  refreshToken: () => platformSession.refreshToken(),
  householdID: () => platformSession.householdID(),
  petID: () => platformSession.petID(),
  userId: () => platformSession.userId(),
  saveTokens: (accessToken, refreshToken) => platformSession.saveTokens(accessToken, refreshToken),
  setHouseholdID: (id) => platformSession.setHouseholdID(id),
  setPetID: (id) => platformSession.setPetID(id),
  setUserId: (id) => platformSession.setUserId(id),
  clear: () => platformSession.clear(),
};
