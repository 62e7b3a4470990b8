// The face of a read that has nothing kept and cannot reach the network: it says so at once instead
// of loading for ever, and offers to try again (busy while a retry runs, when its caller knows).
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { space } from './theme/palette';

export const OFFLINE_NOTHING_KEPT = '离线，暂无已保存的资料';

export function OfflineState({
  onRetry,
  retrying = false,
}: {
  onRetry: () => void;
  retrying?: boolean;
}) {
  return (
    <View style={styles.root} testID="offline-state">
      <Text
        variant="display"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      >
        📡
      </Text>
      <Text
        variant="heading"
        style={styles.title}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {OFFLINE_NOTHING_KEPT}
      </Text>
      <Button
        title="重试"
        variant="secondary"
        loading={retrying}
        accessibilityLabel="重试"
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: space.xl, gap: space.sm },
  title: { textAlign: 'center' },
  retry: { marginTop: space.sm, minWidth: 120 },
});
