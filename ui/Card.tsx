// A panel on the surface colour; given a press handler, the whole card is one button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface CardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

export function Card({
  children,
  onPress,
  style,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: CardProps) {
  const { colors } = useTheme();
  const panel = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  if (!onPress) {
    return (
      <View style={[panel, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [panel, { opacity: pressed ? 0.92 : 1 }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: space.lg,
    gap: space.sm,
  },
});
