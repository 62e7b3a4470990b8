// The loading face of a screen or section: a large spinner with its label, announced politely.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export function LoadingState({ label = '加载中…' }: { label?: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={styles.root}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      aria-busy
    >
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <Text tone="muted">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
});
