// A rounded selectable chip, for choices such as species or a filter.
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';

import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface PillProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
}

export function Pill({
  label,
  selected = false,
  onPress,
  disabled = false,
  accessibilityLabel,
}: PillProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
        { opacity: disabled ? 0.55 : pressed ? 0.88 : 1 },
      ]}
    >
      {/* The label wraps rather than being cut when the system text size is large. */}
      <Text weight="medium" tone={selected ? 'onPrimary' : 'ink'} align="center">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
