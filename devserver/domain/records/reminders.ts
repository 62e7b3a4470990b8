// A pet's reminders: created for a future moment, changed, completed or cancelled. Every change raises
// `version`, because the phone names each scheduled notification after it and replaces the
// notification of an older version at its next synchronisation. Repeating a completion or a
// cancellation changes nothing (and so raises nothing).
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { problem } from '../../http/problems';
import { requiredText } from '../../http/text';
import { recordHomeActivity } from '../review/activity';
import { isTimeZone, livePetOf, notFound, petOf } from './common';

type Ctx = Pick<ServerContext, 'db' | 'clock'>;

export interface ReminderRow {
  id: string;
  household_id: string;
  pet_id: string;
  reminder_type: string;
  title: string;
  note: string | null;
  status: string;
  scheduled_at: string;
  timezone: string;
  version: number;
  source_action_id: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  completed_by: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
}

export const ACTIVE_REMINDER_STATUSES = ['scheduled', 'queued', 'pending', 'active'];

export function reminderView(row: ReminderRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    reminder_type: row.reminder_type,
    title: row.title,
    note: row.note,
    status: row.status,
    scheduled_at: row.scheduled_at,
    timezone: row.timezone,
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
  };
}

function isActive(row: ReminderRow): boolean {
  return ACTIVE_REMINDER_STATUSES.includes(row.status);
}

function activity(ctx: Ctx, row: ReminderRow, actor: string) {
  recordHomeActivity(ctx, {
    householdId: row.household_id,
    kind: 'reminder',
    resourceId: row.id,
    title: row.title,
    status: row.status,
    petId: row.pet_id,
    actorUserId: actor,
    at: Date.parse(row.updated_at),
  });
}

const title = (value: unknown): string => requiredText(value, '请填写提醒标题');

function futureInstant(ctx: Ctx, value: unknown): string {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms) || ms <= ctx.clock.now()) {
    throw problem(422, '请选择晚于当前时间的提醒时间', 'validation_failed');
  }
  return iso(ms);
}

function timeZone(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name || !isTimeZone(name))
    throw problem(422, '字段 timezone 不是有效的时区', 'validation_failed');
  return name;
}

function note(value: unknown): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed || null;
}

export function listReminders(ctx: Ctx, householdId: string, petId: string): ReminderRow[] {
  petOf(ctx, householdId, petId);
  const rows = ctx.db
    .prepare('SELECT * FROM reminders WHERE household_id = ? AND pet_id = ?')
    .all(householdId, petId) as ReminderRow[];
  const active = rows.filter(isActive).sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at));
  const closed = rows
    .filter((r) => !isActive(r))
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
  return [...active, ...closed];
}

export function reminderOf(ctx: Ctx, householdId: string, id: string): ReminderRow {
  const row = ctx.db
    .prepare('SELECT * FROM reminders WHERE id = ? AND household_id = ?')
    .get(id, householdId) as ReminderRow | undefined;
  if (!row) throw notFound('提醒不存在或已删除');
  return row;
}

export interface ReminderInput {
  reminder_type?: string;
  title?: string;
  scheduled_at?: string;
  timezone?: string;
  note?: string | null;
}

export function createReminder(
  ctx: Ctx,
  householdId: string,
  userId: string,
  petId: string,
  input: ReminderInput,
): ReminderRow {
  livePetOf(ctx, householdId, petId);
  const stamp = iso(ctx.clock.now());
  const row: ReminderRow = {
    id: randomUUID(),
    household_id: householdId,
    pet_id: petId,
    reminder_type: input.reminder_type ?? 'custom',
    title: title(input.title),
    note: note(input.note),
    status: 'scheduled',
    scheduled_at: futureInstant(ctx, input.scheduled_at),
    timezone: timeZone(input.timezone),
    version: 1,
    source_action_id: null,
    created_by: userId,
    created_at: stamp,
    updated_at: stamp,
    completed_at: null,
    completed_by: null,
    cancelled_at: null,
    cancelled_by: null,
  };
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO reminders (id, household_id, pet_id, reminder_type, title, note, status, scheduled_at,
           timezone, version, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        householdId,
        petId,
        row.reminder_type,
        row.title,
        row.note,
        row.status,
        row.scheduled_at,
        row.timezone,
        row.version,
        userId,
        stamp,
        stamp,
      );
    activity(ctx, row, userId);
  })();
  return row;
}

function save(ctx: Ctx, row: ReminderRow) {
  ctx.db
    .prepare(
      `UPDATE reminders SET title = ?, note = ?, status = ?, scheduled_at = ?, timezone = ?, version = ?,
         updated_at = ?, completed_at = ?, completed_by = ?, cancelled_at = ?, cancelled_by = ?
       WHERE id = ?`,
    )
    .run(
      row.title,
      row.note,
      row.status,
      row.scheduled_at,
      row.timezone,
      row.version,
      row.updated_at,
      row.completed_at,
      row.completed_by,
      row.cancelled_at,
      row.cancelled_by,
      row.id,
    );
}

/** Applies a change; the version rises only when something actually changed. */
function change(
  ctx: Ctx,
  row: ReminderRow,
  userId: string,
  patch: Partial<ReminderRow>,
): ReminderRow {
  const changed = (Object.keys(patch) as (keyof ReminderRow)[]).some((k) => patch[k] !== row[k]);
  if (!changed) return row;
  const next: ReminderRow = {
    ...row,
    ...patch,
    version: row.version + 1,
    updated_at: iso(ctx.clock.now()),
  };
  save(ctx, next);
  activity(ctx, next, userId);
  return next;
}

export function updateReminder(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
  input: ReminderInput,
): ReminderRow {
  return ctx.db.transaction(() => {
    const row = reminderOf(ctx, householdId, id);
    if (!isActive(row)) {
      throw problem(409, '提醒已完成或已取消，不能再修改', 'reminder_closed');
    }
    const patch: Partial<ReminderRow> = {};
    if (input.title !== undefined) patch.title = title(input.title);
    if (input.scheduled_at !== undefined) {
      const at = futureInstant(ctx, input.scheduled_at);
      // The same instant written another way is no change.
      if (Date.parse(at) !== Date.parse(row.scheduled_at)) patch.scheduled_at = at;
    }
    if (input.timezone !== undefined) patch.timezone = timeZone(input.timezone);
    if (input.note !== undefined) patch.note = note(input.note);
    return change(ctx, row, userId, patch);
  })();
}

export function completeReminder(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
): ReminderRow {
  return ctx.db.transaction(() => {
    const row = reminderOf(ctx, householdId, id);
    if (row.status === 'completed') return row;
    if (row.status === 'cancelled') throw problem(409, '该提醒已取消', 'reminder_cancelled');
    const stamp = iso(ctx.clock.now());
    return change(ctx, row, userId, {
      status: 'completed',
      completed_at: stamp,
      completed_by: userId,
    });
  })();
}

export function cancelReminder(
  ctx: Ctx,
  householdId: string,
  userId: string,
  id: string,
): ReminderRow {
  return ctx.db.transaction(() => {
    const row = reminderOf(ctx, householdId, id);
    if (row.status === 'cancelled') return row;
    if (row.status === 'completed') {
      throw problem(409, '该提醒已完成，不能取消', 'reminder_completed');
    }
    const stamp = iso(ctx.clock.now());
    return change(ctx, row, userId, {
      status: 'cancelled',
      cancelled_at: stamp,
      cancelled_by: userId,
    });
  })();
}
