// One line of the Me screen's settings: a label on the left, a value on the right ("›" when none);
// with an action the whole line is one button.
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import { useTheme } from '../ui/theme/ThemeProvider';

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
  const content = (
    <>
      <Text variant="body" weight="medium" tone={danger ? 'danger' : 'ink'} style={styles.label}>
        {label}
      </Text>
      {/* Wraps at a large text size instead of ending in an ellipsis. */}
      <Text variant="body" tone="muted" style={styles.value}>
        {value ?? '›'}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={settingsRowLabel(label, value)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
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
    // At a large text size the value moves below its label instead of both being squeezed.
    flexWrap: 'wrap',
    gap: space.md,
    paddingVertical: space.sm,
  },
  separator: { height: StyleSheet.hairlineWidth },
  label: { flexShrink: 1 },
  value: { flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
});

/** Rows with a hairline between each two (none above the first or below the last). */
export function SettingsRows({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <>
      {Children.toArray(children).map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <View style={[styles.separator, { backgroundColor: colors.border }]} />
          ) : null}
          {row}
        </Fragment>
      ))}
    </>
  );
}
