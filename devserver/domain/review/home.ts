// The home dashboard of one household: open to-dos (batches to confirm, manual records being parsed or
// waiting for review, reminders due soon, suggested actions) and the activity feed; and accepting or
// dismissing a suggested action, where accepting a follow-up creates its reminder.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { hasTable } from '../../db';
import { problem } from '../../http/problems';
import { recordHomeActivity } from './activity';
import { actorOf, notFound, petName } from './store';
import type { Wire } from '../../http/wire';

export type HomeTodo = Wire['HomeTodo'];

export interface HomeScope {
  householdId: string;
  /** Only this pet's items when given. */
  petId?: string;
  /**
   * Current time in milliseconds. It sets the cut-off for reminders, so a caller can fix the
   * moment the dashboard is built for.
   */
  now: number;
}

export const RECENT_ACTIVITY_LIMIT = 20;
/** Reminders show up as to-dos from this long before they are due (and stay while overdue). */
export const REMINDER_TODO_WINDOW_MS = 7 * 24 * 3_600_000;
/**
 * These two lists feed both the placeholders and the bound values of their queries, so a status
 * can be added here without touching the SQL.
 */
const OPEN_REMINDER_STATUSES = ['scheduled', 'queued', 'pending', 'active'];
const OPEN_MANUAL_STATUSES = ['parsing', 'suggested', 'failed'];

/**
 * Adds the pet fields to a to-do or activity. Without a pet id the item comes back as is, with no
 * pet keys at all; if the id has no name, just pet_id is added.
 */
function withPet<T extends object>(
  ctx: Pick<ServerContext, 'db'>,
  item: T,
  petId: string | null,
): T & { pet_id?: string; pet_name?: string } {
  if (!petId) return item;
  const name = petName(ctx, petId);
  return name ? { ...item, pet_id: petId, pet_name: name } : { ...item, pet_id: petId };
}

/**
 * One to-do for each batch waiting for review, newest change first. The page count in the title
 * comes from review_pages.
 */
function reviewTodos(ctx: ServerContext, scope: HomeScope): HomeTodo[] {
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.pet_id, b.updated_at, (SELECT COUNT(*) FROM review_pages p WHERE p.batch_id = b.id) AS pages
       FROM batches b WHERE b.household_id = ? AND b.deleted_at IS NULL AND b.status = 'need_review'
         AND (? IS NULL OR b.pet_id = ?)
       ORDER BY b.updated_at DESC`,
    )
    .all(scope.householdId, scope.petId ?? null, scope.petId ?? null) as {
    id: string;
    pet_id: string | null;
    updated_at: string;
    pages: number;
  }[];
  return rows.map((row) =>
    withPet(
      ctx,
      {
        id: `review:${row.id}`,
        kind: 'review' as const,
        title: `上传的 ${row.pages} 页资料已整理，待确认`,
        status: 'need_review',
        occurred_at: row.updated_at,
        batch_id: row.id,
        resource_id: row.id,
      },
      row.pet_id,
    ),
  );
}

interface ActionRow {
  id: string;
  household_id: string;
  pet_id: string | null;
  kind: string;
  title: string;
  due_date: string | null;
  status: string;
  reminder_id: string | null;
  created_at: string;
}

function actionTodos(ctx: ServerContext, scope: HomeScope): HomeTodo[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM suggested_actions WHERE household_id = ? AND status = 'pending'
         AND (? IS NULL OR pet_id = ?) ORDER BY created_at DESC`,
    )
    .all(scope.householdId, scope.petId ?? null, scope.petId ?? null) as ActionRow[];
  return rows.map((row) =>
    withPet(
      ctx,
      {
        id: `action:${row.id}`,
        kind: 'action' as const,
        title: row.due_date ? `建议${row.title}（${row.due_date}）` : `建议${row.title}`,
        status: 'pending',
        occurred_at: row.created_at,
        action_id: row.id,
      },
      row.pet_id,
    ),
  );
}

const MANUAL_TITLES: Record<string, string> = {
  parsing: '正在整理手动记录',
  suggested: '手动记录待确认',
  failed: '手动记录解析失败',
};

function snippet(text: string | null): string {
  // Line breaks and runs of spaces become single spaces, so the text fits on one line. A null text
  // gives an empty string.
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji made of a surrogate pair is
  // not cut in half. 20 characters stay whole; 21 become the first 20 plus an ellipsis.
  return [...flat].length > 20 ? `${[...flat].slice(0, 20).join('')}…` : flat;
}

function manualEntryTodos(ctx: ServerContext, scope: HomeScope): HomeTodo[] {
  // The table may not exist in this database; the dashboard then simply has no items of this kind.
  // reminderTodos guards its own table the same way.
  if (!hasTable(ctx.db, 'manual_entries')) return [];
  const rows = ctx.db
    .prepare(
      `SELECT id, pet_id, status, source_text, updated_at FROM manual_entries
       WHERE household_id = ? AND status IN (${OPEN_MANUAL_STATUSES.map(() => '?').join(', ')})
         AND (? IS NULL OR pet_id = ?)
       ORDER BY updated_at DESC`,
    )
    .all(scope.householdId, ...OPEN_MANUAL_STATUSES, scope.petId ?? null, scope.petId ?? null) as {
    id: string;
    pet_id: string | null;
    status: string;
    source_text: string | null;
    updated_at: string;
  }[];
  return rows.map((row) => {
    // An entry with empty text shows the bare status title, without a trailing colon.
    const text = snippet(row.source_text);
    const title = MANUAL_TITLES[row.status] ?? '手动记录';
    return withPet(
      ctx,
      {
        id: `manual_entry:${row.id}`,
        kind: 'manual_entry' as const,
        title: text ? `${title}：${text}` : title,
        status: row.status,
        occurred_at: row.updated_at,
        manual_entry_id: row.id,
      },
      row.pet_id,
    );
  });
}

/**
 * Soonest first, unlike the other to-do lists, which put the newest first. There is an upper limit
 * on the time but no lower one, which is why overdue reminders stay in the list.
 */
function reminderTodos(ctx: ServerContext, scope: HomeScope): HomeTodo[] {
  if (!hasTable(ctx.db, 'reminders')) return [];
  const rows = ctx.db
    .prepare(
      `SELECT id, pet_id, title, status, scheduled_at, created_at FROM reminders
       WHERE household_id = ? AND status IN (${OPEN_REMINDER_STATUSES.map(() => '?').join(', ')})
         AND scheduled_at <= ? AND (? IS NULL OR pet_id = ?)
       ORDER BY scheduled_at`,
    )
    .all(
      scope.householdId,
      ...OPEN_REMINDER_STATUSES,
      iso(scope.now + REMINDER_TODO_WINDOW_MS),
      scope.petId ?? null,
      scope.petId ?? null,
    ) as {
    id: string;
    pet_id: string | null;
    title: string;
    status: string;
    scheduled_at: string;
    created_at: string;
  }[];
  return rows.map((row) =>
    withPet(
      ctx,
      {
        id: `reminder:${row.id}`,
        kind: 'reminder' as const,
        title: row.title,
        status: row.status,
        due_at: row.scheduled_at,
        occurred_at: row.created_at,
        reminder_id: row.id,
      },
      row.pet_id,
    ),
  );
}

interface ActivityRow {
  id: string;
  kind: 'batch' | 'manual_entry' | 'reminder';
  resource_id: string;
  title: string;
  status: string;
  pet_id: string | null;
  actor_user_id: string | null;
  occurred_at: string;
}

export function homeDashboard(ctx: ServerContext, scope: HomeScope) {
  // The groups are joined in this fixed order and not sorted together by time, so reviews come
  // first and suggested actions last.
  const todos = [
    ...reviewTodos(ctx, scope),
    ...manualEntryTodos(ctx, scope),
    ...reminderTodos(ctx, scope),
    ...actionTodos(ctx, scope),
  ];
  // Sorting by id after the time gives activities with equal times a fixed order, so the limit
  // cuts at the same place on each load.
  const activities = ctx.db
    .prepare(
      `SELECT * FROM home_activities WHERE household_id = ? AND (? IS NULL OR pet_id = ?)
       ORDER BY occurred_at DESC, id DESC LIMIT ?`,
    )
    .all(
      scope.householdId,
      scope.petId ?? null,
      scope.petId ?? null,
      RECENT_ACTIVITY_LIMIT,
    ) as ActivityRow[];
  return {
    todos,
    recent_activities: activities.map((row) => {
      const actor = actorOf(ctx, row.actor_user_id);
      return withPet(
        ctx,
        {
          id: row.id,
          kind: row.kind,
          title: row.title,
          status: row.status,
          resource_id: row.resource_id,
          occurred_at: row.occurred_at,
          actor_name: actor.name,
          actor_avatar: actor.avatar,
        },
        row.pet_id,
      );
    }),
  };
}

function actionRecord(row: ActionRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    status: row.status,
    pet_id: row.pet_id,
    due_date: row.due_date,
    reminder_id: row.reminder_id,
  };
}

/** Follow-up reminders ring at 09:00 China time on the suggested day. */
const REMINDER_HOUR_UTC = 1;
/**
 * Stored with the reminder as its time zone. scheduled_at itself is a UTC instant, worked out from
 * the fixed hour above.
 */
const REMINDER_TIME_ZONE = 'Asia/Shanghai';

/** The reminder an accepted follow-up turns into: on its suggested day, or tomorrow when that passed. */
function reminderFromAction(ctx: ServerContext, action: ActionRow, userId: string): string | null {
  // Without a pet or a reminders table no reminder is made. decideAction still marks the action as
  // accepted, with a null reminder id.
  if (!action.pet_id || !hasTable(ctx.db, 'reminders')) return null;
  const now = ctx.clock.now();
  // A due date of 2024-05-20 becomes 2024-05-20T01:00Z, which is 09:00 in China. The slice drops
  // any time part. A missing or unreadable date ends as NaN and fails the finite check below.
  const suggested = action.due_date
    ? Date.parse(`${action.due_date.slice(0, 10)}T0${REMINDER_HOUR_UTC}:00:00.000Z`)
    : Number.NaN;
  // The fallback is 01:00 UTC on the next UTC day, which always lies ahead of now. At 03:00Z on 10
  // May it gives 01:00Z on 11 May; the same happens to a suggestion for 10 May, as its 01:00Z has
  // already passed.
  const tomorrow = new Date(now + 24 * 3_600_000);
  tomorrow.setUTCHours(REMINDER_HOUR_UTC, 0, 0, 0);
  const scheduled = Number.isFinite(suggested) && suggested > now ? suggested : tomorrow.getTime();
  const id = randomUUID();
  const stamp = iso(now);
  ctx.db
    .prepare(
      `INSERT INTO reminders (id, household_id, pet_id, reminder_type, title, note, status, scheduled_at,
         timezone, version, source_action_id, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, 'scheduled', ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      id,
      action.household_id,
      action.pet_id,
      action.kind,
      action.title,
      iso(scheduled),
      REMINDER_TIME_ZONE,
      action.id,
      userId,
      stamp,
      stamp,
    );
  // Puts the new reminder in the activity feed too, credited to the user who accepted the
  // suggestion.
  recordHomeActivity(ctx, {
    householdId: action.household_id,
    kind: 'reminder',
    resourceId: id,
    title: action.title,
    status: 'scheduled',
    petId: action.pet_id,
    actorUserId: userId,
    at: now,
  });
  return id;
}

export function decideAction(
  ctx: ServerContext,
  householdId: string,
  userId: string,
  actionId: string,
  decision: 'accepted' | 'dismissed',
) {
  // One transaction covers the reminder, its activity and the decision, so a failure part-way
  // leaves the action pending and no reminder behind.
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT * FROM suggested_actions WHERE id = ? AND household_id = ?')
      .get(actionId, householdId) as ActionRow | undefined;
    if (!row) throw notFound();
    // An action can be decided once. This check keeps a repeated accept from creating a second
    // reminder, and a later dismissal from undoing an accepted one.
    if (row.status !== 'pending') {
      throw problem(
        409,
        row.status === 'accepted' ? '该建议已被接受' : '该建议已被忽略',
        'action_already_decided',
      );
    }
    // The reminder is created first because its id is stored on the action in the update below.
    const reminderId = decision === 'accepted' ? reminderFromAction(ctx, row, userId) : null;
    ctx.db
      .prepare(
        'UPDATE suggested_actions SET status = ?, reminder_id = ?, decided_at = ?, decided_by = ? WHERE id = ?',
      )
      .run(decision, reminderId, iso(ctx.clock.now()), userId, row.id);
    // Built from the row read earlier with the two changed fields laid over it, which saves
    // another query.
    return actionRecord({ ...row, status: decision, reminder_id: reminderId });
  })();
}
