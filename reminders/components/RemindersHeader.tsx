// The top of the reminders list: whose reminders they are, and the notification sync warning.
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';

export function RemindersHeader({
  heading,
  syncWarning,
}: {
  heading: string;
  syncWarning: string | null;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        {heading}
      </Text>
      <Text tone="muted">查看、完成或取消已经创建的提醒。</Text>
      {syncWarning ? (
        <View
          style={[styles.warning, { backgroundColor: colors.warnBg, borderColor: colors.warnText }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <Text tone="warn">{syncWarning}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.sm, paddingBottom: space.lg },
  warning: { borderRadius: radius.medium, borderWidth: 1, padding: space.md },
});
