// Form rules without a schema library (one would cost the phone bundle about 400 KiB of bytecode for
// a few length and pattern checks): each field has checks in order and the first that fails gives
// the field's message; checks across fields run even while a field fails, each reporting on the field
// it names when that field has no message yet.

import { hasBrokenCharacters, hasVisibleText } from './unicodeText';

export type Check = (value: string) => string | null;

/** A check that passes when `ok` holds and otherwise gives `message`. */
export const rule =
  (ok: (value: string) => boolean, message: string): Check =>
  (value) =>
    ok(value) ? null : message;

/** Fails with `message` when nothing visible is left of the text: blanks and invisible characters only. */
export const visible = (message: string): Check => rule(hasVisibleText, message);

/** Fails with `message` when the text holds a control character (NUL among them) or a lone surrogate. */
export const wellFormed = (message: string): Check =>
  rule((value) => !hasBrokenCharacters(value), message);

export function firstFailure(value: unknown, checks: readonly Check[]): string | null {
  const text = typeof value === 'string' ? value : '';
  for (const check of checks) {
    const message = check(text);
    if (message !== null) return message;
  }
  return null;
}

export interface FormRules<Values> {
  fields: { [Name in keyof Values]?: readonly Check[] };
  across?: readonly ((
    values: Values,
  ) => { field: keyof Values & string; message: string } | null)[];
}

export type FormErrors<Values> = Partial<Record<keyof Values & string, string>>;

export function formErrors<Values>(rules: FormRules<Values>, values: Values): FormErrors<Values> {
  const errors: FormErrors<Values> = {};
  for (const name of Object.keys(rules.fields) as (keyof Values & string)[]) {
    const message = firstFailure(values[name], rules.fields[name] ?? []);
    if (message !== null) errors[name] = message;
  }
  for (const check of rules.across ?? []) {
    const failure = check(values);
    if (failure && errors[failure.field] === undefined) errors[failure.field] = failure.message;
  }
  return errors;
}

export interface FieldFailure<Values> {
  field: keyof Values & string;
  message: string;
}

/**
 * The failure to report first when a form reports one at a time: the first field in `order` that
 * has a message, or null when none has.
 */
export function firstFormFailure<Values>(
  errors: FormErrors<Values>,
  order: readonly (keyof Values & string)[],
): FieldFailure<Values> | null {
  for (const field of order) {
    const message = errors[field];
    if (message !== undefined) return { field, message };
  }
  return null;
}
