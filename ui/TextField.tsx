// A labelled text input with an optional action beside it, in one of three closed shapes: a form
// field whose error line is always reserved (so the form does not jump when a message appears), an
// inline editor without that line, and a composer whose label is spoken only.
import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Text } from './Text';
import { textStyle } from './typography';

import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

interface TextFieldBaseProps extends TextInputProps {
  /** What the input holds: drawn above it, and its accessibility label unless one is given. */
  label: string;
  /** An element to the right of the input, such as a "send code" or "send" button. */
  action?: ReactNode;
  ref?: Ref<TextInput>;
}

export type TextFieldProps = TextFieldBaseProps &
  (
    | {
        /** A form's field: its error line is reserved below it. */
        variant?: 'form';
        error?: string | null;
      }
    | {
        /**
         * `inline`: an editor among many, checked elsewhere, so no error line takes room under it.
         * `composer`: the rounded input of a message dock; the label is spoken, not drawn.
         */
        variant: 'inline' | 'composer';
        error?: never;
      }
  );

export function TextField({
  label,
  error,
  action,
  variant = 'form',
  accessibilityLabel,
  accessibilityHint,
  style,
  ...input
}: TextFieldProps) {
  const { colors } = useTheme();
  const hasError = typeof error === 'string' && error !== '';
  const composer = variant === 'composer';
  const row = (
    <View style={styles.row}>
      <TextInput
        placeholderTextColor={colors.muted}
        {...input}
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={hasError ? error : accessibilityHint}
        aria-invalid={hasError}
        style={[
          styles.input,
          composer ? styles.composerInput : styles.boxInput,
          {
            color: colors.ink,
            backgroundColor: composer ? colors.background : colors.surface,
            borderColor: hasError ? colors.danger : colors.border,
          },
          style,
        ]}
      />
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
  if (composer) return row;
  return (
    <View style={styles.root}>
      <Text variant="caption" weight="semibold">
        {label}
      </Text>
      {row}
      {variant === 'form' ? (
        <Text
          variant="caption"
          tone="danger"
          style={styles.error}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {hasError ? error : ' '}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: {
    flex: 1,
    paddingHorizontal: space.md,
    ...textStyle('body'),
  },
  boxInput: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingVertical: space.sm,
  },
  composerInput: {
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.large,
  },
  action: { flexShrink: 0 },
  error: { minHeight: 18 },
});
