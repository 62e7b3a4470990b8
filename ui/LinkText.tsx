// A text link: announced as a link, drawn in the primary colour, its touch area a full target around
// the short text (a slop would not reach the browser build, which ignores it).
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { touchTarget } from './touchTarget';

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
      style={styles.target}
    >
      <Text variant={size === 'body' ? 'label' : 'caption'} weight="semibold" tone="primary">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { ...touchTarget, justifyContent: 'center', alignItems: 'center', paddingVertical: 4 },
});
