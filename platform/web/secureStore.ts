// The browser has no secure store: the development preview keeps its entries in localStorage.
import type { SecureStore } from '../types';

const PREFIX = 'secure:';

export const webSecureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => {
    window.localStorage.setItem(PREFIX + key, value);
  },
  deleteItem: async (key) => {
    window.localStorage.removeItem(PREFIX + key);
  },
};
