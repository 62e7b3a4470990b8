// Binds form rules to react-hook-form: each failing field gets its first message, drawn under the
// field, or, for a form that reports one failure at a time, handed to the screen in a fixed order.
import {
  useForm,
  type DefaultValues,
  type FieldErrors,
  type FieldValues,
  type Resolver,
  type SubmitHandler,
} from 'react-hook-form';

import {
  firstFormFailure,
  formErrors,
  type FieldFailure,
  type FormErrors,
  type FormRules,
} from '../shared/fieldRules';

export function rulesResolver<Values extends FieldValues>(
  rules: FormRules<Values>,
): Resolver<Values> {
  return async (values) => {
    const errors = formErrors(rules, values);
    const names = Object.keys(errors) as (keyof typeof errors)[];
    if (names.length === 0) return { values, errors: {} };
    const fieldErrors: Record<string, { type: string; message: string }> = {};
    for (const name of names) fieldErrors[name] = { type: 'validate', message: errors[name]! };
    return { values: {}, errors: fieldErrors as FieldErrors<Values> };
  };
}

function messagesOf<Values extends FieldValues>(errors: FieldErrors<Values>): FormErrors<Values> {
  const messages: Record<string, string> = {};
  for (const [name, error] of Object.entries(errors)) {
    if (typeof error?.message === 'string') messages[name] = error.message;
  }
  return messages as FormErrors<Values>;
}

export interface FirstFailureFormOptions<Values extends FieldValues> {
  rules: FormRules<Values>;
  /** The order the user meets the fields in: the first failing one is the one reported. */
  order: readonly (keyof Values & string)[];
  defaultValues: DefaultValues<Values>;
}

/**
 * A form under `rules` whose failures are not drawn under its fields: a screen that answers a send
 * with one alert (or with nothing) gets the first failure in `order` from `submit`, and the fields
 * stay unmarked, while typing after a refused send too.
 */
export function useFirstFailureForm<Values extends FieldValues>({
  rules,
  order,
  defaultValues,
}: FirstFailureFormOptions<Values>) {
  const form = useForm<Values>({
    resolver: rulesResolver(rules),
    defaultValues,
    // The rules run when the form is sent, never while a field is typed in.
    reValidateMode: 'onSubmit',
  });
  const { handleSubmit, clearErrors } = form;
  /**
   * Checks the rules: `onValid` gets the values when they pass, and its result is what the send
   * resolves; `onFailure` gets the first failure, and the send resolves undefined.
   */
  const submit = <Result>(
    onValid: SubmitHandler<Values, Result>,
    onFailure: (failure: FieldFailure<Values>) => void = () => undefined,
  ) =>
    handleSubmit(onValid, (errors) => {
      clearErrors();
      const failure = firstFormFailure(messagesOf(errors), order);
      if (failure) onFailure(failure);
    });
  return { ...form, submit };
}
