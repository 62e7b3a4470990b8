// Made-up pets for drawing the pets tab and the pet editor without a server: the component gallery
// and the view tests.
import type { Household, Pet } from '../../household/householdApi';

export const SAMPLE_HOUSEHOLD: Household = { id: 'h-1', name: '林家', role: 'editor' };

/** 豆豆, a dog of the sample household with records, medications and items to review. */
export const samplePet = (overrides: Partial<Pet> = {}): Pet =>
  ({
    id: 'p-1',
    household_id: 'h-1',
    name: '豆豆',
    species: 'dog',
    breed: '柴犬',
    sex: 'male',
    birth_date: '2019-07-08',
    aliases: ['小黑', '皮皮'],
    note: null,
    event_count: 12,
    medication_count: 3,
    pending_review_count: 2,
    ...overrides,
  }) as Pet;

/** 豆豆 and 花花, a cat with nothing recorded yet. */
export const SAMPLE_PETS: Pet[] = [
  samplePet(),
  samplePet({
    id: 'p-2',
    name: '花花',
    species: 'cat',
    breed: null,
    sex: null,
    birth_date: null,
    aliases: [],
    event_count: 0,
    medication_count: 0,
    pending_review_count: 0,
  }),
];
