// The theme holder: the user's preference, resolved against the device appearance into the scheme
// and palette every component draws with. Mounted outermost, so even the first frame has the
// device's scheme.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { platform } from '../../platform';
import {
  paletteFor,
  resolveScheme,
  type ColorSchemeName,
  type ThemeColors,
  type ThemePreference,
} from './palette';
import { themePreferenceStorage } from './themePreferenceStorage';

export interface ThemeValue {
  preference: ThemePreference;
  scheme: ColorSchemeName;
  colors: ThemeColors;
  /** Stores the preference, then makes it current; rejects (leaving it unchanged) when the store fails. */
  setPreference(preference: ThemePreference): Promise<void>;
}

const ThemeContext = createContext<ThemeValue | null>(null);

const subscribeAppearance = (onChange: () => void) => platform().appearance.subscribe(onChange);
const currentAppearance = () => platform().appearance.current();

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useSyncExternalStore(
    subscribeAppearance,
    currentAppearance,
    currentAppearance,
  );
  const [preference, setCurrentPreference] = useState<ThemePreference>('system');
  // Once a preference has been chosen or read, a late read must not overwrite it.
  const loaded = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const settle = (stored: ThemePreference) => {
      if (!mounted.current || loaded.current) return;
      loaded.current = true;
      setCurrentPreference(stored);
    };
    themePreferenceStorage.get().then(settle, () => settle('system'));
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPreference = useCallback(async (next: ThemePreference) => {
    await themePreferenceStorage.set(next);
    loaded.current = true;
    if (mounted.current) setCurrentPreference(next);
  }, []);

  const value = useMemo<ThemeValue>(() => {
    const scheme = resolveScheme(preference, deviceScheme);
    return { preference, scheme, colors: paletteFor(scheme), setPreference };
  }, [preference, deviceScheme, setPreference]);

  // Dialogs drawn outside React (the browser build's) follow the app's scheme, not the page's.
  const { colors } = value;
  useEffect(() => {
    const { surface, ink, muted, primary, danger, border, overlay } = colors;
    platform().dialogs.setColors?.({ surface, ink, muted, primary, danger, border, overlay });
  }, [colors]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme; asking for it outside `ThemeProvider` is a programming error. */
export function useTheme(): ThemeValue {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside ThemeProvider');
  return theme;
}
