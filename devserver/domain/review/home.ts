// The home dashboard of one household: open to-dos (batches to confirm, suggested actions, and the
// manual records and reminders other modules contribute through todo sources) and the activity feed;
// and accepting or dismissing a suggested action.
import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { problem } from '../../http/problems';
import { actorOf, notFound, petName } from './store';

export interface HomeTodo {
  id: string;
  kind: 'review' | 'manual_entry' | 'reminder' | 'action';
  title: string;
  status: string;
  pet_id?: string;
  pet_name?: string;
  due_at?: string;
  occurred_at: string;
  batch_id?: string;
  manual_entry_id?: string;
  reminder_id?: string;
  action_id?: string;
  resource_id?: string;
}

export interface HomeScope {
  householdId: string;
  /** Only this pet's items when given. */
  petId?: string;
  now: number;
}

/** Adds to-dos of records this module does not own (manual records, reminders). */
export type HomeTodoSource = (ctx: ServerContext, scope: HomeScope) => HomeTodo[];

const todoSources = new Set<HomeTodoSource>();

export function registerHomeTodoSource(source: HomeTodoSource): void {
  todoSources.add(source);
}

export const RECENT_ACTIVITY_LIMIT = 20;

function withPet<T extends object>(
  ctx: Pick<ServerContext, 'db'>,
  item: T,
  petId: string | null,
): T & { pet_id?: string; pet_name?: string } {
  if (!petId) return item;
  const name = petName(ctx, petId);
  return name ? { ...item, pet_id: petId, pet_name: name } : { ...item, pet_id: petId };
}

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
  const todos = [...reviewTodos(ctx, scope), ...actionTodos(ctx, scope)];
  for (const source of todoSources) todos.push(...source(ctx, scope));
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

/**
 * Creates the reminder an accepted follow-up suggestion turns into; returns its id. Provided by the
 * module that owns reminders; without one, acceptance records the decision only.
 */
export type ReminderFromAction = (
  ctx: ServerContext,
  input: {
    householdId: string;
    petId: string | null;
    userId: string;
    title: string;
    dueDate: string | null;
  },
) => string | null;

let reminderFromAction: ReminderFromAction | undefined;

export function registerReminderFromAction(create: ReminderFromAction): void {
  reminderFromAction = create;
}

export function decideAction(
  ctx: ServerContext,
  householdId: string,
  userId: string,
  actionId: string,
  decision: 'accepted' | 'dismissed',
) {
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT * FROM suggested_actions WHERE id = ? AND household_id = ?')
      .get(actionId, householdId) as ActionRow | undefined;
    if (!row) throw notFound();
    if (row.status !== 'pending') {
      throw problem(
        409,
        row.status === 'accepted' ? '该建议已被接受' : '该建议已被忽略',
        'action_already_decided',
      );
    }
    const reminderId =
      decision === 'accepted' && reminderFromAction
        ? reminderFromAction(ctx, {
            householdId,
            petId: row.pet_id,
            userId,
            title: row.title,
            dueDate: row.due_date,
          })
        : null;
    ctx.db
      .prepare(
        'UPDATE suggested_actions SET status = ?, reminder_id = ?, decided_at = ?, decided_by = ? WHERE id = ?',
      )
      .run(decision, reminderId, iso(ctx.clock.now()), userId, row.id);
    return actionRecord({ ...row, status: decision, reminder_id: reminderId });
  })();
}
