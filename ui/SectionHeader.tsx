// The title row of a screen section, with an optional link to the right.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { space } from './theme/palette';
import { touchTarget } from './touchTarget';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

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
          style={({ pressed }) => [styles.linkTarget, { opacity: pressed ? 0.6 : 1 }]}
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
  // The link's text is short ("刷新"); the target around it is full size, its text at the row's end.
  linkTarget: { ...touchTarget, alignItems: 'flex-end', justifyContent: 'center' },
  link: { paddingVertical: space.xs },
});
