// The failure face of a screen or section: what went wrong, announced at once, and a retry.
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { problemMessage } from '../shared/problem';
import { Button } from './Button';
import { space } from './theme/palette';

export interface ErrorStateProps {
  /** The failure; its problem message is shown unless `message` is given. */
  error?: unknown;
  message?: string;
  /** "加载失败" unless the failure has a name of its own. */
  title?: string;
  onRetry?: () => void;
  /** The retry button's text, "重试" by default. */
  retryLabel?: string;
  /** The retry is running: the button is busy. */
  retrying?: boolean;
}

export function ErrorState({
  error,
  message,
  title = '加载失败',
  onRetry,
  retryLabel = '重试',
  retrying = false,
}: ErrorStateProps) {
  const detail = message ?? problemMessage(error);
  return (
    <View style={styles.root}>
      <Text
        variant="display"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        ⚠️
      </Text>
      <Text variant="heading" accessibilityRole="header">
        {title}
      </Text>
      <Text
        tone="muted"
        style={styles.detail}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        aria-live="assertive"
      >
        {detail}
      </Text>
      {onRetry ? (
        <Button
          title={retryLabel}
          variant="secondary"
          loading={retrying}
          onPress={onRetry}
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: space.xl, gap: space.sm },
  detail: { textAlign: 'center' },
  retry: { marginTop: space.sm, minWidth: 120 },
});
