// A labelled text input with an optional action beside it and an error line that is always
// reserved, so the form does not jump when a message appears.
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Text } from './Text';
import { textStyle } from './typography';

import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface TextFieldProps extends TextInputProps {
  label: string;
  error?: string | null;
  /** An element to the right of the input, such as a "send code" button. */
  action?: ReactNode;
}

export function TextField({
  label,
  error,
  action,
  accessibilityLabel,
  accessibilityHint,
  style,
  ...input
}: TextFieldProps) {
  const { colors } = useTheme();
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={styles.root}>
      <Text variant="caption" weight="semibold">
        {label}
      </Text>
      <View style={styles.row}>
        <TextInput
          placeholderTextColor={colors.muted}
          {...input}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={hasError ? error : accessibilityHint}
          aria-invalid={hasError}
          style={[
            styles.input,
            {
              color: colors.ink,
              backgroundColor: colors.surface,
              borderColor: hasError ? colors.danger : colors.border,
            },
            style,
          ]}
        />
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
      <Text
        variant="caption"
        tone="danger"
        style={styles.error}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {hasError ? error : ' '}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    ...textStyle('body'),
  },
  action: { flexShrink: 0 },
  error: { minHeight: 18 },
});
