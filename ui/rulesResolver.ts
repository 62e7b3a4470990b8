// Binds form rules to react-hook-form: each failing field gets its first message.
import type { FieldErrors, FieldValues, Resolver } from 'react-hook-form';

import { formErrors, type FormRules } from '../shared/fieldRules';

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
