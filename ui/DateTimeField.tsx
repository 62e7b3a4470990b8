// A date, or a date with time, edited through the platform's pickers: date first, then the time.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { platform } from '../platform';
import {
  applyPick,
  dateTimeShownText,
  type DateTimeFieldMode,
  type PickerStep,
} from './dateTimeField';
import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';
import { touchTarget } from './touchTarget';

export interface DateTimeFieldProps {
  label: string;
  value: Date | null | undefined;
  onChange: (value: Date) => void;
  minimumDate?: Date;
  maximumDate?: Date;
  helper?: string;
  /** "datetime" by default. */
  mode?: DateTimeFieldMode;
  /** With `onClear`, offers a clear row while there is a value. */
  optional?: boolean;
  onClear?: () => void;
  disabled?: boolean;
  /** Replaces the written value. */
  displayText?: string;
}

export function DateTimeField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  helper,
  mode = 'datetime',
  optional = false,
  onClear,
  disabled = false,
  displayText,
}: DateTimeFieldProps) {
  const { colors } = useTheme();
  const [step, setStep] = useState<PickerStep>('hidden');
  // The picker answers after a render or two; it must act on the props of that moment (in the
  // time step, the date its owner stored from the date step).
  const latest = useRef({ value, onChange, mode, minimumDate, maximumDate });
  useLayoutEffect(() => {
    latest.current = { value, onChange, mode, minimumDate, maximumDate };
  });

  useEffect(() => {
    if (step === 'hidden') return;
    let active = true;
    const opened = latest.current;
    const now = () => new Date(platform().clock.now());
    platform()
      .dateTimePicker.pick({
        mode: step,
        value: opened.value ?? now(),
        minimumDate: opened.minimumDate,
        maximumDate: opened.maximumDate,
      })
      .then(
        (picked) => {
          if (!active) return;
          const current = latest.current;
          const outcome = applyPick({
            mode: current.mode,
            step,
            value: current.value,
            picked,
            now: now(),
          });
          if (outcome.change) current.onChange(outcome.change);
          setStep(outcome.next);
        },
        () => {
          if (active) setStep('hidden');
        },
      );
    return () => {
      active = false;
    };
  }, [step]);

  const shown = dateTimeShownText(value, mode, displayText);
  const showClear = Boolean(value) && optional && Boolean(onClear) && !disabled;

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}，当前 ${shown}`}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => setStep((current) => (current === 'hidden' ? 'date' : current))}
        style={({ pressed }) => [styles.field, { opacity: disabled ? 0.65 : pressed ? 0.88 : 1 }]}
      >
        <Text variant="caption" weight="semibold">
          {label}
        </Text>
        <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text color={value ? colors.ink : colors.muted} style={styles.value} numberOfLines={2}>
            {shown}
          </Text>
          {disabled ? null : (
            <Text weight="semibold" tone="primary">
              更改
            </Text>
          )}
        </View>
      </Pressable>
      {helper ? (
        <Text variant="caption" tone="muted">
          {helper}
        </Text>
      ) : null}
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`清除${label}`}
          onPress={onClear}
          style={({ pressed }) => [styles.clear, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text weight="semibold" tone="danger">
            清除
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
  field: { gap: space.xs },
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  value: { flex: 1 },
  clear: {
    ...touchTarget,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    paddingRight: space.lg,
  },
});
