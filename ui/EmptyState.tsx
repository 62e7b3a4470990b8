// What a list or screen shows when there is nothing yet, with an optional way forward.
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { Button } from './Button';
import { space } from './theme/palette';

export interface EmptyStateProps {
  title: string;
  description?: string;
  actionLabel?: string;
  onAction?: () => void;
  icon?: string;
}

export function EmptyState({
  title,
  description,
  actionLabel,
  onAction,
  icon = '📭',
}: EmptyStateProps) {
  return (
    <View style={styles.root}>
      <Text
        variant="display"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        {icon}
      </Text>
      <Text variant="heading" style={styles.title}>
        {title}
      </Text>
      {description ? (
        <Text variant="caption" tone="muted" style={styles.description}>
          {description}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button title={actionLabel} onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    alignItems: 'center',
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    gap: space.sm,
  },
  title: { textAlign: 'center' },
  description: { textAlign: 'center' },
  action: { marginTop: space.sm, minWidth: 160 },
});
