// The title row of a screen section, with an optional link to the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

// The link's text is short; the slop makes its touch area tall enough to hit.
const LINK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color: colors.ink }]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          hitSlop={LINK_SLOP}
          style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
        >
          <Text style={[styles.link, { color: colors.primary }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    minHeight: 28,
  },
  title: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  link: { fontSize: 15, fontWeight: '600', paddingVertical: space.xs },
});
