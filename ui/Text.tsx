// The app's text: a preset of the type scale, a weight and a palette tone, so no screen sets a font
// size of its own and every text follows the scheme.
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import type { ThemeColors } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';
import {
  fontFamily,
  fontWeights,
  typeScale,
  type TextVariant,
  type TextWeight,
} from './typography';

export type TextTone =
  'ink' | 'muted' | 'primary' | 'primaryDark' | 'danger' | 'onPrimary' | 'warn';

const toneRole: Record<TextTone, keyof ThemeColors> = {
  ink: 'ink',
  muted: 'muted',
  primary: 'primary',
  primaryDark: 'primaryDark',
  danger: 'danger',
  onPrimary: 'onPrimary',
  warn: 'warnText',
};

export interface TextProps extends NativeTextProps {
  /** "body" by default. */
  variant?: TextVariant;
  /** The preset's own weight by default. */
  weight?: TextWeight;
  /** "ink" by default. */
  tone?: TextTone;
  /** A colour outside the tones (a badge's text colour, for one). */
  color?: string;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

export function Text({
  variant = 'body',
  weight,
  tone = 'ink',
  color,
  align,
  style,
  ...rest
}: TextProps) {
  const { colors } = useTheme();
  const preset = typeScale[variant];
  return (
    <NativeText
      {...rest}
      style={[
        {
          fontFamily,
          fontSize: preset.fontSize,
          lineHeight: preset.lineHeight,
          fontWeight: fontWeights[weight ?? preset.weight],
          color: color ?? colors[toneRole[tone]],
          textAlign: align,
        },
        style,
      ]}
    />
  );
}
