// A card in the warning colours that is announced as it appears: something shown is incomplete
// (a household that failed to load), with an optional way to try again.
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface WarningCardProps {
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function WarningCard({ title, message, actionLabel, onAction }: WarningCardProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.card, { backgroundColor: colors.warnBg, borderColor: colors.warnText }]}
    >
      <Text tone="warn" weight="semibold">
        {title}
      </Text>
      {message ? (
        <Text tone="warn" variant="caption">
          {message}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button
          title={actionLabel}
          variant="secondary"
          size="sm"
          onPress={onAction}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.small, padding: space.md, gap: space.xs },
  action: { alignSelf: 'flex-start', marginTop: space.xs },
});
