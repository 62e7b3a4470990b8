import type { Pet } from '../../../household/householdApi';
import { formErrors } from '../../../shared/fieldRules';
import {
  EMPTY_PET_FORM,
  birthDateShown,
  birthDateText,
  petFormFromPet,
  petFormRules,
  petInputFromForm,
  splitAliases,
  type PetFormValues,
} from '../petForm';

const pet = (overrides: Partial<Pet> = {}): Pet => ({
  id: 'p-1',
  household_id: 'h-1',
  name: '豆豆',
  species: 'dog',
  breed: null,
  sex: null,
  birth_date: null,
  aliases: [],
  note: null,
  event_count: 0,
  medication_count: 0,
  pending_review_count: 0,
  ...overrides,
});

const form = (overrides: Partial<PetFormValues> = {}): PetFormValues => ({
  ...EMPTY_PET_FORM,
  name: '豆豆',
  ...overrides,
});

/** The messages of a form, by field. */
function messages(values: PetFormValues): Record<string, string> {
  return formErrors(petFormRules, values);
}

describe('form rules judge the text as typed', () => {
  test.each<[string, Partial<PetFormValues>, Record<string, string>]>([
    ['a name and nothing else', {}, {}],
    ['an empty name', { name: '' }, { name: '请填写名字' }],
    ['a name of blanks', { name: '   ' }, { name: '请填写名字' }],
    ['zero-width characters only', { name: '\u200b\u200c\u200d\ufeff' }, { name: '请填写名字' }],
    ['direction controls only', { name: '\u202e\u2066\u200f' }, { name: '请填写名字' }],
    ['Hangul fillers and a variation selector', { name: '\u3164\ufe0f' }, { name: '请填写名字' }],
    ['a joined emoji is visible', { name: '🐈\u200d⬛' }, {}],
    ['a NUL inside', { name: '豆\u0000豆' }, { name: '名字含有无法识别的字符' }],
    ['a lone surrogate', { name: '豆\ud83d' }, { name: '名字含有无法识别的字符' }],
    ['40 characters', { name: '猫'.repeat(40) }, {}],
    ['41 characters', { name: '猫'.repeat(41) }, { name: '名字最多 40 个字符' }],
    ['a day', { birthDate: '2020-05-01' }, {}],
    ['a leap day', { birthDate: '2024-02-29' }, {}],
    ['a day the calendar lacks', { birthDate: '2024-02-30' }, { birthDate: '请选择有效日期' }],
    ['month 00', { birthDate: '2024-00-10' }, { birthDate: '请选择有效日期' }],
    ['a month only', { birthDate: '2020-05' }, { birthDate: '请选择有效日期' }],
    ['a day with a blank', { birthDate: ' 2020-05-01' }, { birthDate: '请选择有效日期' }],
    ['a day in slashes', { birthDate: '2020/05/01' }, { birthDate: '请选择有效日期' }],
    ['full-width digits', { birthDate: '２０２０-05-01' }, { birthDate: '请选择有效日期' }],
  ])('%s', (_, overrides, expected) => {
    expect(messages(form(overrides))).toEqual(expected);
  });
});

describe('aliases split at every run of separators', () => {
  test.each<[string, string[]]>([
    ['小黑, 皮皮、 豆豆', ['小黑', '皮皮', '豆豆']],
    ['小黑，，皮皮', ['小黑', '皮皮']],
    ['  小黑\n皮皮\t豆豆 ', ['小黑', '皮皮', '豆豆']],
    ['、,，', []],
    ['', []],
    ['Peter Pan', ['Peter', 'Pan']],
  ])('%j', (text, expected) => {
    expect(splitAliases(text)).toEqual(expected);
  });
});

test('the input of a save: trimmed texts, blanks as null, the date as typed', () => {
  expect(
    petInputFromForm(
      form({
        name: '  豆豆 ',
        species: 'other',
        breed: '  ',
        sex: 'female',
        birthDate: '2021-02-03',
        aliases: '小黑, 皮皮、 豆豆',
        note: ' 对鸡肉过敏 ',
      }),
    ),
  ).toEqual({
    name: '豆豆',
    species: 'other',
    breed: null,
    sex: 'female',
    birth_date: '2021-02-03',
    aliases: ['小黑', '皮皮', '豆豆'],
    note: '对鸡肉过敏',
  });
  expect(petInputFromForm(form({ breed: ' 英短 ' }))).toEqual({
    name: '豆豆',
    species: 'cat',
    breed: '英短',
    sex: 'unknown',
    birth_date: null,
    aliases: [],
    note: null,
  });
});

test('a stored pet fills the form; a stored date that is not a day is kept for the rule to catch', () => {
  expect(
    petFormFromPet(
      pet({
        breed: '柴犬',
        sex: 'male',
        birth_date: '2019-07-08',
        aliases: ['小黑', '皮皮'],
        note: '胆小',
      }),
    ),
  ).toEqual({
    name: '豆豆',
    species: 'dog',
    breed: '柴犬',
    sex: 'male',
    birthDate: '2019-07-08',
    aliases: '小黑，皮皮',
    note: '胆小',
  });
  const odd = petFormFromPet(pet({ birth_date: '2019-07' }));
  expect(odd).toMatchObject({
    breed: '',
    sex: 'unknown',
    aliases: '',
    note: '',
    birthDate: '2019-07',
  });
  expect(messages(odd)).toEqual({ birthDate: '请选择有效日期' });
  // Loaded aliases saved again come back as the same list.
  expect(petInputFromForm(petFormFromPet(pet({ aliases: ['小黑', '皮皮'] }))).aliases).toEqual([
    '小黑',
    '皮皮',
  ]);
});

describe('the date control', () => {
  test('a stored day shows at noon local time; no day, or a day the calendar lacks, shows nothing', () => {
    const shown = birthDateShown('2020-02-29');
    expect([shown?.getFullYear(), shown?.getMonth(), shown?.getDate(), shown?.getHours()]).toEqual([
      2020, 1, 29, 12,
    ]);
    for (const text of ['', '2020-02', '2024-02-30', '2023-02-29', '2024-13-01', '2024-04-31']) {
      expect(birthDateShown(text)).toBeNull();
    }
  });
  test('a picked moment is stored as its local calendar day', () => {
    expect(birthDateText(new Date(2020, 0, 5, 23, 59))).toBe('2020-01-05');
    expect(birthDateText(new Date(2020, 11, 31, 0, 0))).toBe('2020-12-31');
  });
});
