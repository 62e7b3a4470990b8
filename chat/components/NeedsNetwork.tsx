// The chat's face when its opening read could not reach the server and nothing of it is kept: it
// says the network is needed, and its retry stays on this face, busy, while the read is tried again.
import { StyleSheet, View } from 'react-native';

import { Button, Text, space } from '../../ui';

export const NEEDS_NETWORK_TEXT = '离线，暂无已保存的资料';

export function NeedsNetwork({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={styles.root}>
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
      >
        {NEEDS_NETWORK_TEXT}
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
