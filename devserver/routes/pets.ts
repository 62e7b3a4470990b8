// Pet endpoints of the X-Household-ID household: everyone reads, editors and above write and archive.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { iso, type ServerContext } from '../context';
import { findPet, petViews, type PetRow } from '../domain/pets';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { problem } from '../http/problems';
import { requiredText } from '../http/text';

type Body = Record<string, unknown>;

/** The columns a pet write sets. */
type PetFields = Omit<PetRow, 'id' | 'household_id' | 'created_at' | 'updated_at' | 'archived_at'>;

const blankToNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 0, (m ?? 0) - 1, d ?? 0));
  return (
    date.getUTCFullYear() === y && date.getUTCMonth() === (m ?? 0) - 1 && date.getUTCDate() === d
  );
}

// "Today" of the member's phone may be ahead of the server's: the latest calendar day anywhere
// (UTC+14) is the last birth date that can have happened.
const latestToday = (now: number) => new Date(now + 14 * 3_600_000).toISOString().slice(0, 10);

/** The stored fields after applying `input` to `base` (fields left out keep their value). */
function petFields(input: Body, now: number, base?: PetRow): PetFields {
  const has = (key: string) => key in input;
  const name = has('name') ? requiredText(input.name, '请填写名字') : (base?.name ?? '');
  const birth = has('birth_date') ? blankToNull(input.birth_date) : (base?.birth_date ?? null);
  if (birth && !isCalendarDate(birth)) throw problem(422, '请选择有效日期', 'validation_failed');
  if (birth && birth > latestToday(now) && birth !== base?.birth_date) {
    throw problem(422, '出生日期不能晚于今天', 'validation_failed');
  }
  const aliases = has('aliases')
    ? [...new Set((input.aliases as string[]).map((a) => a.trim()).filter(Boolean))]
    : undefined;
  return {
    name,
    species: has('species') ? String(input.species) : (base?.species ?? 'other'),
    breed: has('breed') ? blankToNull(input.breed) : (base?.breed ?? null),
    sex: has('sex') ? ((input.sex as string | null) ?? null) : (base?.sex ?? null),
    birth_date: birth,
    aliases: aliases ? JSON.stringify(aliases) : (base?.aliases ?? '[]'),
    note: has('note') ? blankToNull(input.note) : (base?.note ?? null),
  };
}

function petOr404(ctx: ServerContext, householdId: string, petId: string): PetRow {
  const pet = findPet(ctx, householdId, petId);
  if (!pet) throw problem(404, '宠物档案不存在或已归档', 'not_found');
  return pet;
}

const view = (ctx: ServerContext, row: PetRow) => petViews(ctx, [row])[0];

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const body = (request: FastifyRequest): Body => (request.body ?? {}) as Body;

  app.get('/api/v1/pets', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    const rows = ctx.db
      .prepare(
        `SELECT * FROM pets WHERE household_id = ? AND archived_at IS NULL ORDER BY created_at, id`,
      )
      .all(me.householdId) as PetRow[];
    return ok(reply, petViews(ctx, rows));
  });

  app.post('/api/v1/pets', async (request, reply) => {
    const me = requireMember(request, 'editor');
    const fields = petFields(body(request), ctx.clock.now());
    const id = randomUUID();
    const now = iso(ctx.clock.now());
    ctx.db
      .prepare(
        `INSERT INTO pets (id, household_id, name, species, breed, sex, birth_date, aliases, note, created_by,
                           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        me.householdId,
        fields.name,
        fields.species,
        fields.breed,
        fields.sex,
        fields.birth_date,
        fields.aliases,
        fields.note,
        me.userId,
        now,
        now,
      );
    return ok(reply, view(ctx, petOr404(ctx, me.householdId, id)), 201);
  });

  app.get<{ Params: { petID: string } }>('/api/v1/pets/:petID', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    return ok(reply, view(ctx, petOr404(ctx, me.householdId, request.params.petID)));
  });

  app.put<{ Params: { petID: string } }>('/api/v1/pets/:petID', async (request, reply) => {
    const me = requireMember(request, 'editor');
    const pet = petOr404(ctx, me.householdId, request.params.petID);
    const fields = petFields(body(request), ctx.clock.now(), pet);
    ctx.db
      .prepare(
        `UPDATE pets SET name = ?, species = ?, breed = ?, sex = ?, birth_date = ?, aliases = ?, note = ?,
                         updated_at = ?
          WHERE id = ?`,
      )
      .run(
        fields.name,
        fields.species,
        fields.breed,
        fields.sex,
        fields.birth_date,
        fields.aliases,
        fields.note,
        iso(ctx.clock.now()),
        pet.id,
      );
    return ok(reply, view(ctx, petOr404(ctx, me.householdId, pet.id)));
  });

  app.delete<{ Params: { petID: string } }>('/api/v1/pets/:petID', async (request, reply) => {
    const me = requireMember(request, 'editor');
    const pet = petOr404(ctx, me.householdId, request.params.petID);
    const now = iso(ctx.clock.now());
    ctx.db
      .prepare(`UPDATE pets SET archived_at = ?, updated_at = ? WHERE id = ?`)
      .run(now, now, pet.id);
    const archived = findPet(ctx, me.householdId, pet.id, true) as PetRow;
    return ok(reply, view(ctx, archived));
  });
}
