// The search field that leads to the search screen: drawn as a field, pressed as a button, so the
// screens that carry it need not know the search.
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export const SEARCH_ENTRY_LABEL = '搜索档案';

export function SearchEntry({ onPress, hint }: { onPress: () => void; hint?: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SEARCH_ENTRY_LABEL}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.field,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text tone="muted" numberOfLines={1}>
        {`🔍 ${SEARCH_ENTRY_LABEL}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
  },
});
