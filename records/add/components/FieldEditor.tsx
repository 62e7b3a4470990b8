// One parsed value under review: a medical date through the date control, anything else as text.
import { StyleSheet } from 'react-native';

import { isExtractionDateField } from '../../../shared/medicalDate';
import type { ExtractionField } from '../../../review/extractionFields';
import { MedicalDateField } from '../../../ui/MedicalDateField';
import { TextField } from '../../../ui/TextField';
import { extractionFieldLabel, isLabObservedDate, isLongFieldValue } from '../addModel';

export interface FieldEditorProps {
  field: ExtractionField;
  /**
   * Called with the field's own key and the new value; the editor keeps no copy, so the typed text
   * shows only once the owner passes the changed field back.
   */
  onChange(key: string, value: string): void;
}

export function FieldEditor({ field, onChange }: FieldEditorProps) {
  const label = extractionFieldLabel(field.key);
  // The key decides before the value's length is looked at, so a date field gets the date control
  // whatever text it holds.
  if (isExtractionDateField(field.key)) {
    return (
      <MedicalDateField
        label={label}
        value={field.value}
        required={isLabObservedDate(field.key)}
        onChange={(value) => onChange(field.key, value)}
      />
    );
  }
  // Worked out again on each render from the current value, so the box can change between one line
  // and several while the user types.
  const long = isLongFieldValue(field.value);
  return (
    <TextField
      label={label}
      accessibilityLabel={label}
      placeholder="未填写"
      value={field.value}
      onChangeText={(value) => onChange(field.key, value)}
      multiline={long}
      textAlignVertical={long ? 'top' : 'center'}
      style={long ? styles.long : undefined}
    />
  );
}

const styles = StyleSheet.create({ long: { minHeight: 96 } });
