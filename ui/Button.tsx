// The app's button: four variants from the palette, a busy state that swaps the title for a spinner.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { radius, space, type ThemeColors } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export type ButtonVariant = 'primary' | 'danger' | 'secondary' | 'ghost';

export interface ButtonProps {
  title: string;
  /** "primary" by default; an unknown variant draws plain ink text without background or outline. */
  variant?: ButtonVariant | (string & {});
  /** Busy: a spinner replaces the title and the button cannot be pressed. */
  loading?: boolean;
  disabled?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

interface VariantColors {
  background: string | undefined;
  text: string;
  outline: string | undefined;
}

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
    default:
      return { background: undefined, text: colors.ink, outline: undefined };
  }
}

export function Button({
  title,
  variant = 'primary',
  loading = false,
  disabled = false,
  onPress,
  style,
  textStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const tone = buttonColors(variant, colors);
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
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
        <ActivityIndicator color={tone.text} />
      ) : (
        <Text style={[styles.title, { color: tone.text }, textStyle]} numberOfLines={2}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: radius.small,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
