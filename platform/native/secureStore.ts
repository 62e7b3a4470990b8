// Android keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreService } from '../types';

export const nativeSecureStore: SecureStoreService = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value, options) =>
    SecureStore.setItemAsync(
      key,
      value,
      options?.deviceOnly
        ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
        : undefined,
    ),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
