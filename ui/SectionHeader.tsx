// The title row of a screen section, with an optional link to the right.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { space } from './theme/palette';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

// The link's text is short; the slop makes its touch area tall enough to hit.
const LINK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text variant="heading" style={styles.title} accessibilityRole="header">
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
          <Text variant="label" tone="primary" style={styles.link}>
            {actionLabel}
          </Text>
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
  title: { flexShrink: 1 },
  link: { paddingVertical: space.xs },
});
