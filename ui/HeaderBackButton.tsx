// The stack header's back button, in place of the navigator's own: that one is a 30-point square
// named "返回, back" in the browser build. This one is a full touch target named "返回" everywhere.
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { useTheme } from './theme/ThemeProvider';
import { touchTarget } from './touchTarget';

export interface HeaderBackButtonProps {
  onPress: () => void;
}

/** The arrow is in the ink colour, as the header's title. */
export function HeaderBackButton({ onPress }: HeaderBackButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text
        variant="title"
        color={colors.ink}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        ←
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
});
