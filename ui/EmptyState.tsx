// What a list or screen shows when there is nothing yet, with an optional way forward.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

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
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      <Text
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        {icon}
      </Text>
      <Text style={[styles.title, { color: colors.ink }]}>{title}</Text>
      {description ? (
        <Text style={[styles.description, { color: colors.muted }]}>{description}</Text>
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
  icon: { fontSize: 40 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 14, textAlign: 'center', lineHeight: 21 },
  action: { marginTop: space.sm, minWidth: 160 },
});
