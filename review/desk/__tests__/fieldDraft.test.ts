import { createFieldDraft } from '../fieldDraft';
import { section } from './deskFixtures';

const VALUE = 'fact:0:lab:value_numeric';

describe('field reset across polls', () => {
  // Each row: the section the next poll brings, and whether the user's edit survives it.
  test.each([
    ['the same section and version (a plain re-fetch)', section('s1'), true],
    [
      'the same versions with other payload text (the draft is the user’s until the version moves)',
      section('s1', { extraction: { facts: [], no_facts_reason: null } }),
      true,
    ],
    [
      'a new extraction version of the same section',
      section('s1', { extraction_id: 'x-new' }),
      false,
    ],
    ['another section', section('s2'), false],
    ['no section any more', null, false],
  ])('%s', (_name, next, keeps) => {
    const draft = createFieldDraft();
    draft.sync(section('s1'));
    draft.setValue(VALUE, '50');
    const reset = draft.sync(next);
    expect(reset).toBe(!keeps);
    if (keeps) expect(draft.value(VALUE)).toBe('50');
    else expect(draft.fields()).toEqual(next ? draftOf(next) : []);
  });

  function draftOf(next: NonNullable<Parameters<ReturnType<typeof createFieldDraft>['sync']>[0]>) {
    const fresh = createFieldDraft();
    fresh.sync(next);
    return fresh.fields();
  }

  test('starting afresh reads the fields from the extraction, in payload order', () => {
    const draft = createFieldDraft();
    draft.sync(section('s1'));
    expect(draft.fields()).toEqual([
      { key: 'fact:0:lab:item_name', value: 'ALT' },
      { key: VALUE, value: '45' },
      { key: 'fact:0:lab:unit', value: '' },
      { key: 'fact:0:lab:observed_date', value: '2025-04-01' },
    ]);
  });

  test('going back to a section after another reads it afresh', () => {
    const draft = createFieldDraft();
    draft.sync(section('s1'));
    draft.setValue(VALUE, '50');
    draft.sync(section('s2'));
    draft.sync(section('s1'));
    expect(draft.value(VALUE)).toBe('45');
  });
});

describe('who is told about a change', () => {
  test('an edit tells only the listeners of its key; the key list stays the same array', () => {
    const draft = createFieldDraft();
    draft.sync(section('s1'));
    const heard: string[] = [];
    draft.subscribeKeys(() => heard.push('keys'));
    draft.subscribeValue(VALUE, () => heard.push('value'));
    draft.subscribeValue('fact:0:lab:unit', () => heard.push('unit'));
    const keys = draft.keys();
    draft.setValue(VALUE, '46');
    draft.setValue(VALUE, '46'); // no change, no news
    draft.setValue('fact:9:lab:unknown', 'x'); // not a field of this draft
    expect(heard).toEqual(['value']);
    expect(draft.keys()).toBe(keys);
    expect(draft.fields().map((field) => field.key)).not.toContain('fact:9:lab:unknown');
  });

  test('a reset tells the key list and every value listener', () => {
    const draft = createFieldDraft();
    draft.sync(section('s1'));
    const heard: string[] = [];
    draft.subscribeKeys(() => heard.push('keys'));
    const off = draft.subscribeValue(VALUE, () => heard.push('value'));
    draft.sync(section('s1', { extraction_id: 'x2' }));
    off();
    draft.sync(section('s3'));
    expect(heard).toEqual(['keys', 'value', 'keys']);
  });
});
