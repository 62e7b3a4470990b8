// The type scale: five presets with their size, line height and default weight, and the weights a
// preset may be drawn in. Every text of the app takes its size from here.
import { Platform } from 'react-native';

export type TextVariant = 'display' | 'title' | 'heading' | 'body' | 'caption' | 'label';
export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold' | 'heavy';

export interface TypePreset {
  fontSize: number;
  lineHeight: number;
  weight: TextWeight;
}

export const typeScale: Record<TextVariant, TypePreset> = {
  /** Large glyphs: the icon of an empty or failure face, the add button's plus. */
  display: { fontSize: 36, lineHeight: 44, weight: 'regular' },
  /** Screen titles and the hero line of a screen. */
  title: { fontSize: 24, lineHeight: 32, weight: 'heavy' },
  /** Card and section titles. */
  heading: { fontSize: 17, lineHeight: 24, weight: 'bold' },
  /** Running text, list rows, field values. */
  body: { fontSize: 15, lineHeight: 22, weight: 'regular' },
  /** Secondary lines, hints, time stamps. */
  caption: { fontSize: 13, lineHeight: 18, weight: 'regular' },
  /** Captions of buttons, tabs and badges. */
  label: { fontSize: 15, lineHeight: 20, weight: 'semibold' },
};

export const fontWeights: Record<TextWeight, '400' | '500' | '600' | '700' | '800'> = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
};

/**
 * In the browser build the system stack of React Native Web names Latin faces only, so every Chinese
 * glyph goes through the browser's font fallback (which may also pick Japanese forms). The Simplified
 * Chinese faces of the common systems come first; the phone uses its own system font.
 */
export const fontFamily: string | undefined =
  Platform.OS === 'web'
    ? '"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Noto Sans SC","Source Han Sans SC",system-ui,sans-serif'
    : undefined;

/** The size, line height and weight of a preset as a style, for inputs and navigator labels. */
export function textStyle(variant: TextVariant, weight?: TextWeight) {
  const preset = typeScale[variant];
  return {
    fontFamily,
    fontSize: preset.fontSize,
    lineHeight: preset.lineHeight,
    fontWeight: fontWeights[weight ?? preset.weight],
  };
}
