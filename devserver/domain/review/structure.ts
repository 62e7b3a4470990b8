// Rules for changing how a batch under review is cut into documents and events: merging units,
// splitting pages off a unit, splitting units off an event, moving a unit to another event. Each plan
// is checked against a snapshot of the batch and either refused with a Chinese reason or returned as
// the new arrangement; the store applies it.

export class ReviewRuleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export interface UnitShape {
  id: string;
  eventId: string | null;
  pageIds: string[];
}

export interface StructureSnapshot {
  units: UnitShape[];
  eventIds: string[];
}

const invalid = (detail: string) => new ReviewRuleError(422, 'invalid_structure', detail);

function assertDistinct(ids: readonly string[], detail: string): void {
  if (new Set(ids).size !== ids.length) throw invalid(detail);
}

function unitOf(snapshot: StructureSnapshot, id: string): UnitShape {
  const unit = snapshot.units.find((u) => u.id === id);
  if (!unit) throw invalid('所选记录不属于这批资料');
  return unit;
}

/** Events that hold no unit once `units` is the new arrangement. */
function emptiedEvents(snapshot: StructureSnapshot, units: readonly UnitShape[]): string[] {
  return snapshot.eventIds.filter((id) => !units.some((u) => u.eventId === id));
}

export interface MergePlan {
  targetPageIds: string[];
  removedUnitIds: string[];
  removedEventIds: string[];
}

/** The target keeps its event; the sources' pages follow its own, in the order the sources are given. */
export function planMerge(
  snapshot: StructureSnapshot,
  targetId: string,
  sourceIds: readonly string[],
): MergePlan {
  if (sourceIds.length === 0) throw invalid('请至少选择 2 条记录');
  if (sourceIds.includes(targetId)) throw invalid('不能把记录合并到自身');
  assertDistinct(sourceIds, '同一条记录不能重复选择');
  const target = unitOf(snapshot, targetId);
  const sources = sourceIds.map((id) => unitOf(snapshot, id));
  const targetPageIds = [...target.pageIds, ...sources.flatMap((s) => s.pageIds)];
  const remaining = snapshot.units.filter((u) => !sourceIds.includes(u.id));
  return {
    targetPageIds,
    removedUnitIds: [...sourceIds],
    removedEventIds: emptiedEvents(snapshot, remaining),
  };
}

export interface UnitSplitPlan {
  keptPageIds: string[];
  newPageIds: string[];
  eventId: string | null;
}

/** The new unit takes the given pages in the unit's own page order and stays in the unit's event. */
export function planUnitSplit(
  snapshot: StructureSnapshot,
  unitId: string,
  pageIds: readonly string[],
): UnitSplitPlan {
  const unit = unitOf(snapshot, unitId);
  if (pageIds.length === 0) throw invalid('请选择要拆出的页面');
  assertDistinct(pageIds, '同一页不能重复选择');
  if (pageIds.some((id) => !unit.pageIds.includes(id))) throw invalid('所选页面不属于该单元');
  if (pageIds.length >= unit.pageIds.length) throw invalid('不能把单元的全部页面都拆出');
  return {
    keptPageIds: unit.pageIds.filter((id) => !pageIds.includes(id)),
    newPageIds: unit.pageIds.filter((id) => pageIds.includes(id)),
    eventId: unit.eventId,
  };
}

/** The chosen units leave the event, keeping their order, for a new event. */
export function planEventSplit(
  snapshot: StructureSnapshot,
  eventId: string,
  unitIds: readonly string[],
): { movedUnitIds: string[] } {
  if (!snapshot.eventIds.includes(eventId)) throw invalid('事件不存在或已删除');
  if (unitIds.length === 0) throw invalid('请勾选要拆出的单元');
  assertDistinct(unitIds, '同一条记录不能重复选择');
  const inEvent = snapshot.units.filter((u) => u.eventId === eventId).map((u) => u.id);
  if (unitIds.some((id) => !inEvent.includes(id))) throw invalid('只能从同一事件中拆出单元');
  if (unitIds.length >= inEvent.length) throw invalid('不能把事件中的全部单元都拆出');
  return { movedUnitIds: [...unitIds] };
}

/** Moving a unit to an event of the same batch (or out of every event). */
export function planAssign(
  snapshot: StructureSnapshot,
  unitId: string,
  eventId: string | null,
): { removedEventIds: string[] } {
  const unit = unitOf(snapshot, unitId);
  if (eventId !== null && !snapshot.eventIds.includes(eventId)) {
    throw invalid('所选事件不属于这批资料');
  }
  const units = snapshot.units.map((u) => (u.id === unit.id ? { ...u, eventId } : u));
  return { removedEventIds: emptiedEvents(snapshot, units) };
}

export interface ConfirmCheckInput {
  eventCount: number;
  pendingSections: number;
  unassignedUnits: number;
  incompleteEvents: number;
}

/** Why a batch under review cannot be confirmed yet; empty when it can. */
export function confirmBlockers(input: ConfirmCheckInput): string[] {
  const reasons: string[] = [];
  if (input.pendingSections > 0) reasons.push(`${input.pendingSections} 个区段尚未完成提取`);
  if (input.unassignedUnits > 0) reasons.push(`${input.unassignedUnits} 条记录尚未归入事件`);
  if (input.incompleteEvents > 0) reasons.push(`${input.incompleteEvents} 个事件缺少宠物或日期`);
  if (input.eventCount === 0) reasons.push('尚未生成健康事件');
  return reasons;
}
