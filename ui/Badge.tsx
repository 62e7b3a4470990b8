// A small status label in one of the palette's tones.
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { radius, space, type ThemeColors } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export type BadgeTone = 'primary' | 'warn' | 'danger' | 'soft' | 'default';

export function badgeColors(
  tone: string,
  colors: ThemeColors,
): { background: string; text: string } {
  switch (tone) {
    case 'primary':
      return { background: colors.primary, text: colors.onPrimary };
    case 'warn':
      return { background: colors.warnBg, text: colors.warnText };
    case 'danger':
      return { background: colors.danger, text: colors.onPrimary };
    case 'soft':
      return { background: colors.soft, text: colors.primary };
    default:
      return { background: colors.background, text: colors.muted };
  }
}

export function Badge({
  label,
  tone = 'default',
}: {
  label: string;
  tone?: BadgeTone | (string & {});
}) {
  const { colors } = useTheme();
  const tint = badgeColors(tone, colors);
  return (
    <View style={[styles.badge, { backgroundColor: tint.background }]}>
      <Text variant="caption" weight="semibold" color={tint.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.small,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
