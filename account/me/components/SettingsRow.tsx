// One line of the Me screen's settings: a label on the left, a value on the right ("›" when none);
// with an action the whole line is one button.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../ui/Text';
import { space } from '../../../ui/theme/palette';
import { useTheme } from '../../../ui/theme/ThemeProvider';

export interface SettingsRowProps {
  label: string;
  value?: string;
  danger?: boolean;
  onPress?: () => void;
}

export function settingsRowLabel(label: string, value?: string): string {
  return value ? `${label}，${value}` : label;
}

export function SettingsRow({ label, value, danger = false, onPress }: SettingsRowProps) {
  const { colors } = useTheme();
  const content = (
    <>
      <Text variant="body" weight="medium" tone={danger ? 'danger' : 'ink'} style={styles.label}>
        {label}
      </Text>
      <Text variant="body" tone="muted" style={styles.value} numberOfLines={1}>
        {value ?? '›'}
      </Text>
    </>
  );
  const line = [styles.row, { borderBottomColor: colors.border }];
  if (!onPress) return <View style={line}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={settingsRowLabel(label, value)}
      onPress={onPress}
      style={({ pressed }) => [line, { opacity: pressed ? 0.7 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { flexShrink: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
});
