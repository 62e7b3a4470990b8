// A text link: announced as a link, drawn in the primary colour, its touch area widened to 44 points.
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';

export interface LinkTextProps {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  /** "body" for a link standing alone, "caption" inside small print. */
  size?: 'body' | 'caption';
}

export function LinkText({ label, onPress, accessibilityLabel, size = 'body' }: LinkTextProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={8}
      style={styles.target}
    >
      <Text variant={size === 'body' ? 'label' : 'caption'} weight="semibold" tone="primary">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 28, justifyContent: 'center', paddingVertical: 4 },
});
