// The optional birth date: a date control that cannot pick a day after today, and a clear action.
import { Controller, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { DateTimeField, Text, space } from '../../ui';
import { birthDateShown, birthDateText, type PetFormValues } from './petForm';

/**
 * The form holds the date as text, with '' for no date. Each render turns that text into the
 * control's value through birthDateShown, and a pick goes back through birthDateText before it
 * reaches the form.
 */
export function BirthDateField({
  control,
  today,
}: {
  control: Control<PetFormValues>;
  /**
   * Serves twice: as the latest day the control accepts, and as the second input of
   * birthDateShown.
   */
  today: Date;
}) {
  return (
    <Controller
      control={control}
      name="birthDate"
      render={({ field, fieldState }) => {
        // The empty string is the one unset state. Clearing writes '' back, so the helper and the
        // muted line return together.
        const unset = field.value === '';
        return (
          <View style={styles.root}>
            <DateTimeField
              label="出生日期（可选）"
              mode="date"
              value={birthDateShown(field.value, today)}
              maximumDate={today}
              onChange={(picked) => field.onChange(birthDateText(picked))}
              optional={!unset}
              onClear={() => field.onChange('')}
              helper={unset ? '点击选择日期，可不填' : undefined}
            />
            {unset ? (
              <Text variant="caption" tone="muted">
                未设置出生日期
              </Text>
            ) : null}
            {fieldState.error?.message ? (
              <Text variant="caption" tone="danger" accessibilityRole="alert">
                {fieldState.error.message}
              </Text>
            ) : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
});
