// A TextField bound to one field of a react-hook-form form: value, change, blur and its message.
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { TextField, type TextFieldProps } from './TextField';

// A form's field always has its error line, so its shape is not chosen here.
type BoundProps = 'value' | 'onChangeText' | 'onBlur' | 'error' | 'variant';

export function FormTextField<Values extends FieldValues>({
  control,
  name,
  ...input
}: { control: Control<Values>; name: FieldPath<Values> } & Omit<TextFieldProps, BoundProps>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <TextField
          {...input}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
