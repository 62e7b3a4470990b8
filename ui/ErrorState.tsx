// The failure face of a screen or section: what went wrong, announced at once, and a retry.
import { StyleSheet, Text, View } from 'react-native';

import { problemMessage } from '../backend/problem';
import { Button } from './Button';
import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface ErrorStateProps {
  /** The failure; its problem message is shown unless `message` is given. */
  error?: unknown;
  message?: string;
  onRetry?: () => void;
}

export function ErrorState({ error, message, onRetry }: ErrorStateProps) {
  const { colors } = useTheme();
  const detail = message ?? problemMessage(error);
  return (
    <View style={styles.root}>
      <Text
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        ⚠️
      </Text>
      <Text style={[styles.title, { color: colors.ink }]} accessibilityRole="header">
        加载失败
      </Text>
      <Text
        style={[styles.detail, { color: colors.muted }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        aria-live="assertive"
      >
        {detail}
      </Text>
      {onRetry ? (
        <Button title="重试" variant="secondary" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: space.xl, gap: space.sm },
  icon: { fontSize: 36 },
  title: { fontSize: 18, fontWeight: '700' },
  detail: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  retry: { marginTop: space.sm, minWidth: 120 },
});
