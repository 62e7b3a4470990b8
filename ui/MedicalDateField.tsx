// The control of a medical date text: a day or a month-only date picked with the date picker,
// keeping month precision until the user picks a day.
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { formatMedicalDate } from '../shared/medicalDate';
import { DateTimeField } from './DateTimeField';
import { medicalDateFieldModel } from './medicalDateField';
import { space } from './theme/palette';

export interface MedicalDateFieldProps {
  label: string;
  /** A medical date text (YYYY-MM-DD or YYYY-MM), possibly empty. */
  value: string | null | undefined;
  onChange: (value: string) => void;
  editable?: boolean;
  required?: boolean;
}

export function MedicalDateField({
  label,
  value,
  onChange,
  editable = true,
  required = false,
}: MedicalDateFieldProps) {
  const model = medicalDateFieldModel(value, { editable, required });
  return (
    <View style={styles.root}>
      <DateTimeField
        label={label}
        mode="date"
        value={model.parsed?.date ?? null}
        displayText={model.displayText}
        helper={model.helper}
        disabled={!editable}
        optional={!required}
        onClear={model.canClear ? () => onChange('') : undefined}
        onChange={(picked) => onChange(formatMedicalDate(picked))}
      />
      {model.invalidLine ? (
        <Text
          variant="caption"
          tone="danger"
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          aria-live="assertive"
        >
          {model.invalidLine}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
});
