// The pets' counters this module knows: confirmed timeline events (reports and manual records alike)
// and medication records. Batches waiting for review are counted by the core pets module.
import type { PetCounter, PetCountField, ServerContext } from '../../context';

function counter(
  ctx: Pick<ServerContext, 'db'>,
  field: PetCountField,
  table: string,
  condition: string,
): PetCounter {
  return {
    field,
    count(petIds) {
      const counts = new Map<string, number>();
      if (petIds.length === 0) return counts;
      const rows = ctx.db
        .prepare(
          `SELECT pet_id, COUNT(*) AS n FROM ${table}
           WHERE ${condition} AND pet_id IN (${petIds.map(() => '?').join(', ')}) GROUP BY pet_id`,
        )
        .all(...petIds) as { pet_id: string; n: number }[];
      for (const row of rows) counts.set(row.pet_id, row.n);
      return counts;
    },
  };
}

export function reviewPetCounters(ctx: Pick<ServerContext, 'db'>): PetCounter[] {
  return [
    counter(ctx, 'event_count', 'timeline_events', 'deleted_at IS NULL'),
    counter(ctx, 'medication_count', 'medication_records', 'deleted_at IS NULL'),
  ];
}
