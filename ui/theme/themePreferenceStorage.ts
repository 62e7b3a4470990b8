// The stored theme preference in the secure key-value store.
import { platform } from '../../platform';
import { readThemePreference, type ThemePreference } from './palette';

export const THEME_PREFERENCE_KEY = 'tavrik.theme-preference';

export const themePreferenceStorage = {
  /** The stored preference; "system" when nothing valid is stored. A failing store rejects. */
  async get(): Promise<ThemePreference> {
    return readThemePreference(await platform().secureStore.getItem(THEME_PREFERENCE_KEY));
  },
  /** Stores the preference, or deletes the key when given nothing. */
  async set(value?: ThemePreference | null): Promise<void> {
    if (value === undefined || value === null) {
      await platform().secureStore.deleteItem(THEME_PREFERENCE_KEY);
    } else {
      await platform().secureStore.setItem(THEME_PREFERENCE_KEY, value);
    }
  },
};
