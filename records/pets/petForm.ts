// The pet editor's form: its defaults, how a stored pet fills it, its rules, and the PetInput a save
// sends. The rules judge the text as typed; trimming happens only when the input is built.
import { rule, visible, wellFormed, type FormRules } from '../../shared/fieldRules';
import type { Pet, PetInput } from '../../household/householdApi';

export const PET_NAME_MAX_LENGTH = 40;
export const PET_SPECIES = ['cat', 'dog', 'other'] as const;
export const PET_SEXES = ['male', 'female', 'unknown'] as const;

export type PetSpecies = (typeof PET_SPECIES)[number];
export type PetSex = (typeof PET_SEXES)[number];

export const BIRTH_DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export interface PetFormValues {
  name: string;
  species: PetSpecies;
  breed: string;
  sex: PetSex;
  birthDate: string;
  aliases: string;
  note: string;
}

// Name lengths count characters as a person does (an emoji is one).
const characters = (text: string) => [...text].length;
const CHOICE_MESSAGE = '请选择有效选项';

export const petFormRules: FormRules<PetFormValues> = {
  fields: {
    // A name of blanks or invisible characters only would show as an empty chip.
    name: [
      visible('请填写名字'),
      wellFormed('名字含有无法识别的字符'),
      rule(
        (text) => characters(text) <= PET_NAME_MAX_LENGTH,
        `名字最多 ${PET_NAME_MAX_LENGTH} 个字符`,
      ),
    ],
    species: [rule((text) => isOneOf(PET_SPECIES, text), CHOICE_MESSAGE)],
    sex: [rule((text) => isOneOf(PET_SEXES, text), CHOICE_MESSAGE)],
    birthDate: [rule((value) => value === '' || birthDateShown(value) !== null, '请选择有效日期')],
  },
};

export const EMPTY_PET_FORM: PetFormValues = {
  name: '',
  species: 'cat',
  breed: '',
  sex: 'unknown',
  birthDate: '',
  aliases: '',
  note: '',
};

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/**
 * The form of a stored pet. A stored value outside the choices is kept as it is, so the rules
 * report it instead of the form quietly replacing it; a missing sex reads as unknown.
 */
export function petFormFromPet(pet: Pet): PetFormValues {
  return {
    name: pet.name,
    species: pet.species,
    breed: pet.breed ?? '',
    sex: isOneOf(PET_SEXES, pet.sex) ? pet.sex : 'unknown',
    birthDate: pet.birth_date ?? '',
    aliases: (pet.aliases ?? []).join('，'),
    note: pet.note ?? '',
  };
}

/** "小黑, 皮皮、 豆豆" → three names: any run of commas (either width), "、" and blanks separates. */
export function splitAliases(text: string): string[] {
  return text
    .split(/[,，、\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function petInputFromForm(values: PetFormValues): PetInput {
  return {
    name: values.name.trim(),
    species: values.species,
    breed: orNull(values.breed),
    sex: values.sex || 'unknown',
    birth_date: values.birthDate === '' ? null : values.birthDate,
    aliases: splitAliases(values.aliases),
    note: orNull(values.note),
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a picked moment, as the form stores it. */
export function birthDateText(picked: Date): string {
  return `${String(picked.getFullYear()).padStart(4, '0')}-${pad(picked.getMonth() + 1)}-${pad(picked.getDate())}`;
}

/**
 * The moment the date control shows: the day a YYYY-MM-DD text names, at 12:00 local time, or null
 * when no day is set or the text names no day of the calendar (2024-02-30 would otherwise roll over
 * into March), so the control never shows a day that is not the stored one.
 */
export function birthDateShown(text: string): Date | null {
  if (!BIRTH_DATE_PATTERN.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const shown = new Date(2000, 0, 1, 12, 0, 0, 0);
  shown.setFullYear(year, month - 1, day);
  const exists =
    shown.getFullYear() === year && shown.getMonth() === month - 1 && shown.getDate() === day;
  return exists ? shown : null;
}
