// Pets as the client sees them, with their counters. Event and medication counts come from the areas
// that own those records (through `ctx.hooks.petCounters`); pending reviews are counted here from the
// pet's batches that wait for review.
import type { PetCountField, ServerContext } from '../context';

/**
 * `aliases` is JSON text in the table; `petViews` turns it into a list of strings.
 */
export interface PetRow {
  id: string;
  household_id: string;
  name: string;
  species: string;
  breed: string | null;
  sex: string | null;
  birth_date: string | null;
  aliases: string;
  note: string | null;
  created_at: string;
  updated_at: string;
  archived_at: string | null;
}

const FIELDS: PetCountField[] = ['event_count', 'medication_count', 'pending_review_count'];

/**
 * The ids travel as one JSON array in a single parameter, which `json_each` unfolds, so the SQL
 * stays the same for any number of pets. Pets with no waiting batch are absent from the map.
 */
function pendingReviews(ctx: ServerContext, petIds: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  if (petIds.length === 0) return counts;
  const rows = ctx.db
    .prepare(
      `SELECT pet_id, COUNT(*) AS n FROM batches
        WHERE pet_id IN (SELECT value FROM json_each(?)) AND status = 'need_review' AND deleted_at IS NULL
        GROUP BY pet_id`,
    )
    .all(JSON.stringify(petIds)) as { pet_id: string; n: number }[];
  for (const row of rows) counts.set(row.pet_id, row.n);
  return counts;
}

/**
 * Each requested id starts with zeros, so a pet without records still gets a full set of counters.
 * Counts are added rather than assigned: two hooks reporting 2 and 3 for the same field give 5.
 */
export function petCounts(
  ctx: ServerContext,
  petIds: string[],
): Map<string, Record<PetCountField, number>> {
  const result = new Map<string, Record<PetCountField, number>>();
  for (const id of petIds)
    result.set(id, { event_count: 0, medication_count: 0, pending_review_count: 0 });
  const add = (field: PetCountField, counts: Map<string, number>) => {
    for (const [id, n] of counts) {
      const entry = result.get(id);
      // A hook may return pets that were not asked for; these are ignored, as are NaN, infinite
      // and negative counts. A fraction is rounded down, so 2.7 adds 2.
      if (entry && Number.isFinite(n) && n > 0) entry[field] += Math.floor(n);
    }
  };
  add('pending_review_count', pendingReviews(ctx, petIds));
  for (const counter of ctx.hooks.petCounters) {
    if (FIELDS.includes(counter.field)) add(counter.field, counter.count(petIds));
  }
  return result;
}

/**
 * Text that is not JSON, or not an array, gives an empty list instead of failing the whole view.
 * Other element types are dropped: `["a", 1]` gives `["a"]`.
 */
function parseAliases(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Counters are fetched once for the whole list, not once per pet, and the result keeps the order
 * of `rows`.
 */
export function petViews(ctx: ServerContext, rows: PetRow[]) {
  const counts = petCounts(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    id: row.id,
    household_id: row.household_id,
    name: row.name,
    species: row.species,
    breed: row.breed,
    sex: row.sex,
    birth_date: row.birth_date,
    aliases: parseAliases(row.aliases),
    note: row.note,
    ...(counts.get(row.id) ?? { event_count: 0, medication_count: 0, pending_review_count: 0 }),
    created_at: row.created_at,
    updated_at: row.updated_at,
    archived_at: row.archived_at,
  }));
}

/** A pet of the household (archived ones too when asked), or undefined. */
export function findPet(
  ctx: Pick<ServerContext, 'db'>,
  householdId: string,
  petId: string,
  includeArchived = false,
): PetRow | undefined {
  const row = ctx.db
    .prepare(`SELECT * FROM pets WHERE id = ? AND household_id = ?`)
    .get(petId, householdId) as PetRow | undefined;
  // Unless the caller asks for archived pets, one looks exactly like a pet that does not exist.
  if (!row || (!includeArchived && row.archived_at)) return undefined;
  return row;
}
