// The app's button: five variants from the palette, two sizes, a busy state that swaps the title for a
// spinner. Every Pressable prop passes through.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { radius, space, type ThemeColors } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';
import { touchTarget } from './touchTarget';

export const BUTTON_VARIANTS = ['primary', 'danger', 'secondary', 'ghost', 'dangerGhost'] as const;
export type ButtonVariant = (typeof BUTTON_VARIANTS)[number];
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /** "primary" by default. */
  variant?: ButtonVariant;
  /** "md" by default; "sm" is for buttons inside rows and cards, smaller print, as tall a target. */
  size?: ButtonSize;
  /** Busy: a spinner replaces the title and the button cannot be pressed. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

interface VariantColors {
  background: string | undefined;
  text: string;
  outline: string | undefined;
}

/** The colours of a variant; a value outside the list (from untyped code) draws plain ink text. */
export function buttonColors(variant: string, colors: ThemeColors): VariantColors {
  switch (variant) {
    case 'primary':
      return { background: colors.primary, text: colors.onPrimary, outline: undefined };
    case 'danger':
      return { background: colors.danger, text: colors.onPrimary, outline: undefined };
    case 'secondary':
      return { background: colors.soft, text: colors.primary, outline: colors.border };
    case 'ghost':
      return { background: undefined, text: colors.ink, outline: colors.border };
    case 'dangerGhost':
      // A destructive action that is not the card's main one: outlined, in the danger colour.
      return { background: undefined, text: colors.danger, outline: colors.border };
    default:
      return { background: undefined, text: colors.ink, outline: undefined };
  }
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  style,
  textStyle,
  accessibilityLabel,
  accessibilityState,
  ...pressable
}: ButtonProps) {
  const { colors } = useTheme();
  const tone = buttonColors(variant, colors);
  const inactive = Boolean(disabled) || loading;
  return (
    <Pressable
      accessibilityRole="button"
      {...pressable}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      // The browser build reads the ARIA props, not accessibilityState.
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        size === 'sm' ? styles.small : styles.medium,
        {
          backgroundColor: tone.background ?? 'transparent',
          borderColor: tone.outline ?? 'transparent',
          borderWidth: tone.outline ? StyleSheet.hairlineWidth * 2 : 0,
          opacity: inactive ? 0.55 : pressed ? 0.88 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        // The button itself is announced as busy; the spinner inside adds no second, nameless element.
        <ActivityIndicator color={tone.text} aria-hidden />
      ) : (
        <Text
          variant={size === 'sm' ? 'caption' : 'label'}
          weight="semibold"
          color={tone.text}
          align="center"
          numberOfLines={2}
          style={textStyle}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    ...touchTarget,
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  medium: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  small: { paddingHorizontal: space.md, paddingVertical: space.xs },
});
