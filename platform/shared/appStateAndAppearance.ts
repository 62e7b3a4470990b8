// App state and appearance through React Native, the same on the phone and in the browser build.
import { Appearance, AppState } from 'react-native';

import type { AppearanceService, AppStateService, AppStatus, ColorScheme } from '../types';

const scheme = (value: string | null | undefined): ColorScheme | null =>
  value === 'light' || value === 'dark' ? value : null;

/** `fallback` is the state reported before React Native knows one. */
export function reactNativeAppState(fallback: AppStatus): AppStateService {
  return {
    current: () => (AppState.currentState ?? fallback) as AppStatus,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(status as AppStatus),
      );
      return () => subscription.remove();
    },
  };
}

export const reactNativeAppearance: AppearanceService = {
  current: () => scheme(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(scheme(colorScheme)),
    );
    return () => subscription.remove();
  },
};
