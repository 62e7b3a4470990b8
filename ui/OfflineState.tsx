// The face of a read that has nothing kept and cannot reach the network: it says so at once instead
// of loading for ever, and offers to try again.
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { space } from './theme/palette';

export const OFFLINE_NOTHING_KEPT = '离线，暂无已保存的资料';

export function OfflineState({ onRetry }: { onRetry: () => void }) {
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
      <Button title="重试" variant="secondary" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: space.xl, gap: space.sm },
  title: { textAlign: 'center' },
  retry: { marginTop: space.sm, minWidth: 120 },
});
