// The vocabulary against the API contract: every code word the server may send has a label of its
// own (not the fall-back that names an unknown value), and the enumerations of the app are the
// contract's.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { parse } from 'yaml';

import * as vocabulary from '../vocabulary';

type Schema = { enum?: (string | null)[]; properties?: Record<string, Schema> };
const schemas: Record<string, Schema> = parse(
  readFileSync(resolve(__dirname, '../../backend/openapi.yaml'), 'utf8'),
).components.schemas;

function contractValues(path: string): string[] {
  const [name, property] = path.split('.');
  const schema = property ? schemas[name!]!.properties![property]! : schemas[name!]!;
  const values = schema.enum;
  if (!values) throw new Error(`${path} is not an enumeration of the contract`);
  return values.filter((value): value is string => value !== null);
}

const LABELLED: [string, (value: string) => string][] = [
  ['Species', vocabulary.speciesLabel],
  ['HouseholdRole', vocabulary.roleLabel],
  ['PetSex', vocabulary.sexLabel],
  ['BatchStatus', vocabulary.batchStatusLabel],
  ['ReminderStatus', vocabulary.reminderStatusLabel],
  ['MappingStatus', vocabulary.mappingStatusLabel],
  ['ManualEntryStatus', vocabulary.manualEntryStatusLabel],
  ['ManualEntryType', vocabulary.eventTypeLabel],
  ['DataExportStatus', vocabulary.exportStatusLabel],
];

describe.each(LABELLED)('every %s of the contract has its own label', (path, label) => {
  test.each(contractValues(path))('%s', (value) => {
    const shown = label(value);
    expect(shown.trim()).not.toBe('');
    // The fall-back of an unknown value quotes it; a labelled value never shows its code word.
    expect(shown).not.toContain(`（${value}）`);
    expect(shown).not.toBe(value);
  });
});

test.each<[string, Record<string, string>]>([
  ['BatchStatus', vocabulary.BatchStatus],
  ['MappingStatus', vocabulary.MappingStatus],
  ['HouseholdRole', vocabulary.HouseholdRole],
  ['Species', vocabulary.Species],
  ['HomeTodo.kind', vocabulary.HomeTodoKind],
  ['HomeActivity.kind', vocabulary.HomeActivityKind],
])('the members of %s are the values of the contract', (path, members) => {
  expect(Object.values(members).sort()).toEqual(contractValues(path).sort());
});

test('the reminder statuses the app names are all statuses the contract knows', () => {
  expect(contractValues('ReminderStatus')).toEqual(
    expect.arrayContaining(Object.values(vocabulary.ReminderStatus)),
  );
});
