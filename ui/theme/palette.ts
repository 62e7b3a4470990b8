// The two colour palettes, the corner-radius and spacing scales, and how a theme preference resolves
// against the device appearance into one of the two schemes.

export type ThemePreference = 'system' | 'light' | 'dark';
export type ColorSchemeName = 'light' | 'dark';

export const themePreferences: readonly ThemePreference[] = ['system', 'light', 'dark'];

export interface ThemeColors {
  /** Screen background. */
  background: string;
  /** Cards, sheets, inputs. */
  surface: string;
  /** Main text. */
  ink: string;
  /** Secondary text. */
  muted: string;
  /** Primary actions, links, selection. */
  primary: string;
  /** Emphasised primary text. */
  primaryDark: string;
  border: string;
  /** Errors and destructive actions. */
  danger: string;
  /** Highlights, the same in both schemes. */
  accent: string;
  /** Tinted backgrounds of selected or soft elements. */
  soft: string;
  /** Text on a `primary` background. */
  onPrimary: string;
  warnBg: string;
  warnText: string;
  /** Dimming behind modal sheets. */
  overlay: string;
}

export const lightColors: ThemeColors = {
  background: '#F5F3EE',
  surface: '#FFFFFF',
  ink: '#192622',
  muted: '#626F6B',
  primary: '#087E68',
  primaryDark: '#055D4E',
  border: '#D9E0DC',
  danger: '#B53A3A',
  accent: '#E7A84B',
  // A shade lighter than the first design, so primary text on it (secondary buttons) passes 4.5:1.
  soft: '#EEF7F4',
  onPrimary: '#FFFFFF',
  warnBg: '#FFF6E8',
  warnText: '#956610',
  overlay: 'rgba(25, 38, 34, 0.4)',
};

export const darkColors: ThemeColors = {
  background: '#121816',
  surface: '#1C2421',
  ink: '#EEF3F0',
  muted: '#9AABA5',
  primary: '#2BB89A',
  // Lighter than the first design's #1A8F76, which read at under 4.5:1 on the dark surfaces.
  primaryDark: '#20A387',
  border: '#2E3A36',
  danger: '#E06B6B',
  accent: '#E7A84B',
  soft: '#1A2E29',
  onPrimary: '#05241D',
  warnBg: '#3A2E18',
  warnText: '#E7C27A',
  overlay: 'rgba(0, 0, 0, 0.55)',
};

/** Corner radii in display points. */
export const radius = { small: 10, medium: 16, large: 24 } as const;

/** Spacing in display points. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** The scheme to draw: the preference itself, or for "system" the device's appearance. */
export function resolveScheme(
  preference: ThemePreference,
  deviceScheme: ColorSchemeName | null | undefined,
): ColorSchemeName {
  if (preference === 'light' || preference === 'dark') return preference;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}

export function paletteFor(scheme: ColorSchemeName): ThemeColors {
  return scheme === 'dark' ? darkColors : lightColors;
}

/** A stored text read as a preference; anything but the three exact words means "system". */
export function readThemePreference(value: string | null | undefined): ThemePreference {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}
