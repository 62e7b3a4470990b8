// The optional birth date: a date control that cannot pick a day after today, and a clear action.
// A stored text that names no day shows as not set; the rule reports it on save, and it can be
// cleared or picked again.
import { Controller, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Button, DateTimeField, Text, space } from '../../ui';
import { birthDateShown, birthDateText, type PetFormValues } from './petForm';

export function BirthDateField({
  control,
  today,
}: {
  control: Control<PetFormValues>;
  today: Date;
}) {
  return (
    <Controller
      control={control}
      name="birthDate"
      render={({ field, fieldState }) => {
        const shown = birthDateShown(field.value);
        const clear = () => field.onChange('');
        return (
          <View style={styles.root}>
            <DateTimeField
              label={LABEL}
              mode="date"
              value={shown}
              maximumDate={today}
              onChange={(picked) => field.onChange(birthDateText(picked))}
              optional
              onClear={clear}
              helper={shown ? undefined : '点击选择日期，可不填'}
            />
            {shown ? null : (
              <Text variant="caption" tone="muted">
                未设置出生日期
              </Text>
            )}
            {!shown && field.value !== '' ? (
              <Button
                title="清除"
                size="sm"
                variant="ghost"
                accessibilityLabel={`清除${LABEL}`}
                onPress={clear}
                style={styles.clear}
              />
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

const LABEL = '出生日期（可选）';

const styles = StyleSheet.create({
  root: { gap: space.xs },
  clear: { alignSelf: 'flex-start' },
});
