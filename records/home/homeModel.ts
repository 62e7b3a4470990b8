// The home tab's rules: which households and pet are in scope, how every household's to-dos,
// activities and processing batches merge into one summary, what each card says and offers, and
// where opening an item leads. Pure functions over the reads, so each rule is tested by a table.
import { canEditHousehold } from '../../household/roles';
import {
  activityIcon,
  batchStatusLabel,
  documentTypeLabel,
  formatDateTime,
  homeStatusLabel,
  isBatchProcessing,
  profileAvatarEmoji,
  todoTone,
  type TodoTone,
} from '../../shared/vocabulary';
import type { HomeActivity, HomeBatch, HomeDashboard, HomeTodo } from './homeApi';

export const HOME_POLL_MS = 5000;

export interface HouseholdRef {
  id: string;
  name: string;
  role: string;
}

export interface HouseholdTag {
  householdId: string;
  householdName: string;
  householdRole: string;
}

export type Tagged<T> = T & HouseholdTag;

/** One household's read as the summary sees it. */
export interface HouseholdRead<T> {
  household: HouseholdRef;
  data: T | undefined;
  /** No answer and no failure yet (also while the read waits to be enabled). */
  isPending: boolean;
  error: unknown;
}

export interface HomeScope {
  householdId: string;
  householdName: string;
  petId: string;
  petName: string;
}

/** What is known of one household's pets. */
export interface PetsRead {
  data: readonly { id: string; name: string }[] | undefined;
  isSuccess: boolean;
  isFetching: boolean;
  error?: unknown;
}

const tagOf = (household: HouseholdRef): HouseholdTag => ({
  householdId: household.id,
  householdName: household.name,
  householdRole: household.role,
});

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// ---- scope ---------------------------------------------------------------------------------------

/** The scope, or null when it is stale: its household is gone, or its pets were read without it. */
export function effectiveScope(
  scope: HomeScope | null,
  households: readonly HouseholdRef[],
  petsOf: (householdId: string) => PetsRead | undefined,
): HomeScope | null {
  if (!scope) return null;
  if (!households.some((household) => household.id === scope.householdId)) return null;
  const pets = petsOf(scope.householdId);
  if (pets?.isSuccess && !pets.data?.some((pet) => pet.id === scope.petId)) return null;
  return scope;
}

export function householdsInScope(
  households: readonly HouseholdRef[],
  scope: HomeScope | null,
): HouseholdRef[] {
  return scope
    ? households.filter((household) => household.id === scope.householdId)
    : [...households];
}

/** A scoped dashboard is read only once the pet is confirmed to exist. */
export function dashboardsEnabled(
  scope: HomeScope | null,
  scopePets: PetsRead | undefined,
): boolean {
  if (!scope) return true;
  return Boolean(scopePets?.isSuccess && !scopePets.isFetching);
}

export const petScopeKey = (scope: HomeScope | null): string => scope?.petId ?? 'all';

export function scopeLabel(scope: HomeScope | null, households: readonly HouseholdRef[]): string {
  if (scope) return `${scope.householdName} · ${scope.petName}`;
  if (households.length === 1) return `${households[0]!.name} · 全部宠物`;
  return `全部 ${households.length} 个家庭 · 全部宠物`;
}

// ---- processing and polling ----------------------------------------------------------------------

export function isProcessingInScope(batch: HomeBatch, scope: HomeScope | null): boolean {
  return isBatchProcessing(batch.status) && (!scope || batch.target_pet_id === scope.petId);
}

/** The batches the server is still working on, in scope, most recently updated first. */
export function processingBatches(
  reads: readonly HouseholdRead<HomeBatch[]>[],
  scope: HomeScope | null,
): Tagged<HomeBatch>[] {
  const found: Tagged<HomeBatch>[] = [];
  for (const read of reads) {
    const tag = tagOf(read.household);
    for (const batch of read.data ?? []) {
      if (isProcessingInScope(batch, scope)) found.push({ ...batch, ...tag });
    }
  }
  return found.sort((a, b) => textOrder(b.updated_at, a.updated_at));
}

/** A household's batch list is read again while its last answer holds a processing batch. */
export function homeBatchesPollInterval(batches: readonly HomeBatch[] | undefined): number | false {
  return batches?.some((batch) => isBatchProcessing(batch.status)) ? HOME_POLL_MS : false;
}

/** Dashboards follow processing in scope, and a household's own manual records being parsed. */
export function dashboardPollInterval(
  processingInScope: boolean,
  dashboard: HomeDashboard | undefined,
): number | false {
  if (processingInScope) return HOME_POLL_MS;
  const parsing = dashboard?.todos.some(
    (todo) => todo.kind === 'manual_entry' && todo.status === 'parsing',
  );
  return parsing ? HOME_POLL_MS : false;
}

// ---- merging -------------------------------------------------------------------------------------

function tagAll<T>(
  reads: readonly HouseholdRead<HomeDashboard>[],
  pick: (dashboard: HomeDashboard) => readonly T[],
): Tagged<T>[] {
  const all: Tagged<T>[] = [];
  for (const read of reads) {
    if (!read.data) continue;
    const tag = tagOf(read.household);
    for (const item of pick(read.data)) all.push({ ...item, ...tag });
  }
  return all;
}

/** Due items first, soonest first; then the rest; ties and the undated newest first. */
export function compareTodos(a: HomeTodo, b: HomeTodo): number {
  if (a.due_at && b.due_at) {
    const byDue = textOrder(a.due_at, b.due_at);
    if (byDue !== 0) return byDue;
  } else if (a.due_at) {
    return -1;
  } else if (b.due_at) {
    return 1;
  }
  return textOrder(b.occurred_at, a.occurred_at);
}

export function mergeTodos(reads: readonly HouseholdRead<HomeDashboard>[]): Tagged<HomeTodo>[] {
  return tagAll(reads, (dashboard) => dashboard.todos).sort(compareTodos);
}

export function mergeActivities(
  reads: readonly HouseholdRead<HomeDashboard>[],
): Tagged<HomeActivity>[] {
  return tagAll(reads, (dashboard) => dashboard.recent_activities).sort((a, b) =>
    textOrder(b.occurred_at, a.occurred_at),
  );
}

export interface TodoCounts {
  review: number;
  manual_entry: number;
  reminder: number;
  action: number;
}

export function todoCounts(todos: readonly HomeTodo[]): TodoCounts {
  const counts: TodoCounts = { review: 0, manual_entry: 0, reminder: 0, action: 0 };
  for (const todo of todos) {
    if (todo.kind in counts) counts[todo.kind] += 1;
  }
  return counts;
}

export function countsLine(counts: TodoCounts): string {
  return `${counts.review} 条报告待确认 · ${counts.manual_entry} 条手工记录 · ${counts.reminder} 个提醒 · ${counts.action} 个建议动作`;
}

// ---- where things lead ---------------------------------------------------------------------------

const trimmed = (value: string | null | undefined) =>
  typeof value === 'string' ? value.trim() : '';

export function homeActivityRoute(activity: HomeActivity): string | null {
  const resourceId = trimmed(activity.resource_id);
  if (!resourceId) return null;
  const resource = encodeURIComponent(resourceId);
  if (activity.kind === 'batch') return `/review/${resource}`;
  const petId = trimmed(activity.pet_id);
  if (!petId) return null;
  const pet = encodeURIComponent(petId);
  if (activity.kind === 'manual_entry')
    return `/pets/${pet}/timeline?source_id=${resource}&type=manual`;
  if (activity.kind === 'reminder') return `/pets/${pet}/reminders?reminder_id=${resource}`;
  return null;
}

/** The batch an item opens: its resource id, else its batch id, else its own id. */
export function batchIdOf(item: { id: string; resource_id?: string; batch_id?: string }): string {
  if (item.resource_id !== undefined) return item.resource_id;
  if (item.batch_id !== undefined) return item.batch_id;
  return item.id;
}

/** The review desk of an item's batch, or null without an id. */
export function reviewRouteOf(item: {
  id: string;
  resource_id?: string;
  batch_id?: string;
}): string | null {
  const id = batchIdOf(item);
  // Encoded like every other id put into a route, so an odd id cannot reach another screen.
  return id ? `/review/${encodeURIComponent(id)}` : null;
}

export function manualEntryRoute(todo: Tagged<HomeTodo>): string | null {
  if (!todo.manual_entry_id) return null;
  return `/add?entryID=${encodeURIComponent(todo.manual_entry_id)}&householdID=${encodeURIComponent(todo.householdId)}`;
}

// ---- cards ---------------------------------------------------------------------------------------

const joinParts = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');

export type TodoAction =
  | { kind: 'openReview'; label: '打开整理台' }
  | { kind: 'openManual'; label: '查看进度' | '查看并重试' | '审阅记录' }
  | { kind: 'complete'; label: '标记完成' }
  | { kind: 'accept'; label: '接受' }
  | { kind: 'dismiss'; label: '忽略' }
  | { kind: 'add'; label: '去添加记录' };

export interface TodoCardModel {
  key: string;
  title: string;
  meta: string;
  badge: { label: string; tone: TodoTone };
  actions: TodoAction[];
}

function todoBadgeLabel(todo: HomeTodo): string {
  switch (todo.kind) {
    case 'review':
      return '待确认';
    case 'manual_entry':
      return todo.status === 'parsing' ? '整理中' : todo.status === 'failed' ? '失败' : '待确认';
    case 'reminder':
      return '提醒';
    default:
      return '建议';
  }
}

function todoActions(todo: Tagged<HomeTodo>): TodoAction[] {
  const mayEdit = canEditHousehold(todo.householdRole);
  if (todo.kind === 'review')
    return todo.batch_id ? [{ kind: 'openReview', label: '打开整理台' }] : [];
  if (!mayEdit) return [];
  if (todo.kind === 'manual_entry') {
    if (!todo.manual_entry_id) return [];
    const label =
      todo.status === 'parsing' ? '查看进度' : todo.status === 'failed' ? '查看并重试' : '审阅记录';
    return [{ kind: 'openManual', label }];
  }
  if (todo.kind === 'reminder')
    return todo.reminder_id ? [{ kind: 'complete', label: '标记完成' }] : [];
  if (todo.kind === 'action') {
    if (!todo.action_id) return [{ kind: 'add', label: '去添加记录' }];
    return [
      { kind: 'accept', label: '接受' },
      { kind: 'dismiss', label: '忽略' },
    ];
  }
  return [];
}

/** Ids are unique within a household only. */
export const itemKey = (item: Tagged<{ id: string; kind: string }>) =>
  `${item.householdId}:${item.kind}:${item.id}`;

export function todoCard(todo: Tagged<HomeTodo>): TodoCardModel {
  return {
    key: itemKey(todo),
    title: todo.title,
    meta: joinParts([
      todo.householdName,
      todo.pet_name,
      homeStatusLabel(todo.status),
      todo.due_at ? formatDateTime(todo.due_at) : null,
    ]),
    badge: { label: todoBadgeLabel(todo), tone: todoTone(todo.kind) },
    actions: todoActions(todo),
  };
}

export interface ActivityCardModel {
  key: string;
  title: string;
  avatar: string;
  processing: boolean;
  route: string | null;
  meta: string;
  actorLine: string;
}

export function activityCard(activity: Tagged<HomeActivity>): ActivityCardModel {
  return {
    key: itemKey(activity),
    title: activity.kind === 'manual_entry' ? documentTypeLabel(activity.title) : activity.title,
    avatar: profileAvatarEmoji(activity.actor_avatar),
    processing: activity.kind === 'batch' && isBatchProcessing(activity.status),
    route: homeActivityRoute(activity),
    meta: joinParts([
      activity.householdName,
      activity.pet_name,
      homeStatusLabel(activity.status),
      formatDateTime(activity.occurred_at),
    ]),
    actorLine: `${activityIcon(activity.kind)} ${activity.actor_name} 操作`,
  };
}

export function processingLine(batch: Tagged<HomeBatch>): string {
  return `${batch.householdName} · 上传资料 · ${batchStatusLabel(batch.status)}`;
}

const WEEKDAYS = '日一二三四五六';

/** "今天 · 周三" in the phone's own calendar. */
export function todayLine(now: Date): string {
  return `今天 · 周${WEEKDAYS[now.getDay()]}`;
}

// ---- the faces -----------------------------------------------------------------------------------

export type HomeFace =
  | { kind: 'loading'; label: string }
  | { kind: 'error'; error: unknown; retry: 'households' | 'dashboards' | 'pets' }
  | { kind: 'empty' }
  | { kind: 'summary' };

export interface HomeFaceInput {
  householdsLoading: boolean;
  householdsError: unknown;
  householdCount: number;
  dashboards: readonly HouseholdRead<HomeDashboard>[];
  /** The pets read of the scope's household, while a scope holds back the dashboards. */
  scopePets?: PetsRead;
}

export function homeFace(input: HomeFaceInput): HomeFace {
  if (input.householdsLoading) return { kind: 'loading', label: '加载家庭…' };
  if (input.householdsError)
    return { kind: 'error', error: input.householdsError, retry: 'households' };
  if (input.householdCount === 0) return { kind: 'empty' };
  const { dashboards } = input;
  if (dashboards.some((read) => read.data)) return { kind: 'summary' };
  // A scope whose pets cannot be read would otherwise wait for ever.
  if (input.scopePets?.error && !input.scopePets.isSuccess) {
    return { kind: 'error', error: input.scopePets.error, retry: 'pets' };
  }
  if (dashboards.some((read) => read.isPending)) return { kind: 'loading', label: '加载首页…' };
  const failed = dashboards.find((read) => read.error);
  if (failed) return { kind: 'error', error: failed.error, retry: 'dashboards' };
  return { kind: 'summary' };
}
