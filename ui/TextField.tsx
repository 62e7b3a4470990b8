// A labelled text input with an optional action beside it and an error line that is always
// reserved, so the form does not jump when a message appears.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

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
      <Text style={[styles.label, { color: colors.ink }]}>{label}</Text>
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
        style={[styles.error, { color: colors.danger }]}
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
  label: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 16,
  },
  action: { flexShrink: 0 },
  error: { fontSize: 13, minHeight: 18, lineHeight: 18 },
});
