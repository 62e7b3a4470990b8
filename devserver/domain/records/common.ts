// Lookups the records modules share: a household's pet (live for writes, any for reads), the member's
// calendar day, and the not-found problem that never acknowledges another household's record.
import type { ServerContext } from '../../context';
import { problem } from '../../http/problems';
import { findPet, type PetRow } from '../pets';
import { NOT_FOUND_DETAIL } from '../review/store';

export type { PetRow };

type Db = Pick<ServerContext, 'db'>;

export function notFound(detail = NOT_FOUND_DETAIL) {
  return problem(404, detail, 'not_found');
}

/** A pet of the household, archived or not (its records stay readable); 404 otherwise. */
export function petOf(ctx: Db, householdId: string, petId: string): PetRow {
  const pet = findPet(ctx, householdId, petId, true);
  if (!pet) throw notFound('宠物不存在或已删除');
  return pet;
}

/** A pet that may receive new records: of the household and not archived. */
export function livePetOf(ctx: Db, householdId: string, petId: string): PetRow {
  const pet = petOf(ctx, householdId, petId);
  if (pet.archived_at) throw problem(409, '宠物已归档，不能再添加记录', 'pet_archived');
  return pet;
}

/** The calendar day (YYYY-MM-DD) of an instant in China, where the app's members live. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
