// Confirmation: turns reviewed facts into trusted records. One health event becomes one timeline event
// with its details; its lab facts become lab results (mapped to standard concepts), its medication
// facts medication records, its follow-up facts suggested actions. Manual records use the same writer.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { problem } from '../../http/problems';
import { findPet } from '../pets';
import { recordBatchActivity } from './activity';
import { DOCUMENT_KIND_INFO, type DocumentKind } from './catalog';
import { sectionTypeOfFact, SECTION_LABELS, type Scalar } from './derive';
import { finiteNumber, labResultFromFact } from './mapping';
import { medicalDateSortKey } from './medical-date';
import type { PayloadFact } from './payload';
import { settleBatch } from './pipeline';
import {
  batchOfHousehold,
  pageIdsOf,
  type BatchRow,
  type EventRow,
  type SectionRow,
  type UnitRow,
} from './store';
import { confirmBlockers } from './structure';

/**
 * The code here reads only db and clock; processingDelayMs and objectsDir go along for the helpers
 * that receive the whole ctx, such as settleBatch.
 */
type Ctx = Pick<ServerContext, 'db' | 'clock' | 'processingDelayMs' | 'objectsDir'>;

/**
 * Stored as a JSON array in timeline_events.details, so rows already written keep the old field
 * names if these are renamed.
 */
export interface TimelineDetail {
  label: string;
  fact_type: string;
  text: string;
  date: string;
}

/**
 * Only null, undefined and blank text become ''. A numeric 0 becomes '0' and false becomes
 * 'false', both truthy, so the || fallbacks built on this helper keep a measured zero.
 */
function str(value: Scalar | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/**
 * Order is priority: factDate takes the first of these that is filled. factText leaves the same
 * keys out of its generic key list, since the date travels separately in the detail.
 */
const DATE_KEYS = ['observed_date', 'date', 'start_date', 'end_date'];

/** One line describing a fact, as the timeline's "report details" show it. */
export function factText(fact: Pick<PayloadFact, 'type' | 'data'>): string {
  const d = fact.data;
  switch (fact.type) {
    case 'lab': {
      // The numeric value wins over the text one. ALT with 120, U/L, 10 and 100 gives "ALT 120
      // U/L（参考 10–100）".
      const value = str(d.value_numeric) || str(d.value_text) || str(d.value) || '—';
      const unit = str(d.unit);
      const low = str(d.reference_low);
      const high = str(d.reference_high);
      // One known bound is enough to show a range, with a dash for the other; a lower bound of 0
      // counts as known.
      const range = low || high ? `（参考 ${low || '—'}–${high || '—'}）` : '';
      return `${str(d.item_name) || str(d.name) || '化验项目'} ${value}${unit ? ` ${unit}` : ''}${range}`;
    }
    case 'medication':
      return [str(d.name), str(d.dose), str(d.frequency), str(d.route), str(d.duration)]
        .filter(Boolean)
        .join(' · ');
    // With a blank diagnosis the && yields '', which the filter drops, so the label never stands
    // alone.
    case 'visit':
      return [str(d.diagnosis) && `诊断：${str(d.diagnosis)}`, str(d.summary)]
        .filter(Boolean)
        .join('；');
    case 'vaccine':
      return str(d.name);
    default: {
      const main = str(d.content) || str(d.summary) || str(d.name) || str(d.note);
      if (main) return main;
      // Last resort for a fact with none of the usual text keys: every filled field except dates
      // is listed as "key: value". A fact holding nothing but dates gives '', and
      // writeConfirmedFacts then leaves it out of the details.
      return Object.entries(d)
        .filter(([key, value]) => !DATE_KEYS.includes(key) && str(value))
        .map(([key, value]) => `${key}: ${str(value)}`)
        .join('，');
    }
  }
}

function factDate(fact: Pick<PayloadFact, 'data'>): string {
  for (const key of DATE_KEYS) {
    const value = str(fact.data[key]);
    if (value) return value;
  }
  return '';
}

/**
 * Compares the value with the limits in the fact itself, without converting units. Limits are
 * inclusive: with 10 to 100, 100 is in range and 101 is out. A missing limit is not checked, and a
 * result without a number, such as a qualitative test, is never counted as out.
 */
function isOutOfRange(data: Record<string, Scalar>): boolean {
  const value = finiteNumber(data.value_numeric ?? null);
  const low = finiteNumber(data.reference_low ?? null);
  const high = finiteNumber(data.reference_high ?? null);
  if (value === null) return false;
  return (low !== null && value < low) || (high !== null && value > high);
}

/** A one-line summary of an event's facts. */
export function eventSummary(facts: readonly Pick<PayloadFact, 'type' | 'data'>[]): string {
  // Parts keep a fixed order whatever the order of the facts: diagnosis, lab count, medicines,
  // vaccines. Five lab facts with two outside their limits give "化验 5 项，2 项超出参考范围".
  const parts: string[] = [];
  const visit = facts.find((f) => f.type === 'visit');
  if (visit && str(visit.data.diagnosis)) parts.push(`诊断：${str(visit.data.diagnosis)}`);
  const labs = facts.filter((f) => f.type === 'lab');
  if (labs.length > 0) {
    const out = labs.filter((f) => isOutOfRange(f.data)).length;
    parts.push(`化验 ${labs.length} 项${out > 0 ? `，${out} 项超出参考范围` : ''}`);
  }
  const meds = facts.filter((f) => f.type === 'medication').map((f) => str(f.data.name));
  if (meds.some(Boolean)) parts.push(`用药：${meds.filter(Boolean).join('、')}`);
  const vaccines = facts.filter((f) => f.type === 'vaccine').map((f) => str(f.data.name));
  if (vaccines.some(Boolean)) parts.push(`接种：${vaccines.filter(Boolean).join('、')}`);
  // Reached when nothing above applied, for example for a lone note: the first fact's own text
  // stands in. An empty fact list gives ''.
  if (parts.length === 0) {
    const first = facts[0];
    if (first) parts.push(factText(first));
  }
  return parts.join('；');
}

/** Event types a timeline filter finds an event under, beyond its own type. */
const FACT_FILTER_TYPES: Record<string, string> = {
  lab: 'lab',
  medication: 'medication',
  visit: 'visit',
  vaccine: 'vaccine',
  imaging: 'imaging',
  deworming: 'deworming',
};

export interface ConfirmedFactsInput {
  householdId: string;
  petId: string;
  /** "batch" or "manual_entry". */
  sourceType: string;
  sourceId: string;
  /** Timeline event id; for a report the health event id. */
  eventId?: string;
  title: string;
  eventType: string;
  /** Medical date of day or month precision, or null. */
  eventDate: string | null;
  hospitalName?: string | null;
  documentCount?: number;
  /** Source pages of the event (reports only). */
  pageIds?: string[];
  /**
   * Order matters: the index becomes a lab result's position, and the first fact can supply the
   * summary.
   */
  facts: readonly Pick<PayloadFact, 'type' | 'data'>[];
  /** Epoch ms of the confirmation. */
  at: number;
}

/**
 * Writes one confirmed event: a timeline event, its lab results, medication records and follow-up
 * suggestions. Returns the timeline event id. Runs inside the caller's transaction when there is one.
 */
export function writeConfirmedFacts(
  ctx: Pick<ServerContext, 'db'>,
  input: ConfirmedFactsInput,
): string {
  const id = input.eventId ?? randomUUID();
  const stamp = iso(input.at);
  // Serves as both occurred_at and sort_at. When the event date yields no sort key, the event is
  // placed at the time of confirmation.
  const occurredAt = medicalDateSortKey(input.eventDate) ?? stamp;
  // The set removes repeats, so a visit event holding one visit and two lab facts ends up with
  // "visit lab". Fact types not in FACT_FILTER_TYPES, such as advice, add nothing.
  const filterTypes = new Set([input.eventType]);
  for (const fact of input.facts) {
    const type = FACT_FILTER_TYPES[fact.type];
    if (type) filterTypes.add(type);
  }
  if (input.sourceType === 'manual_entry') filterTypes.add('manual');
  const details: TimelineDetail[] = input.facts
    .map((fact) => ({
      label: SECTION_LABELS[sectionTypeOfFact(fact.type)] ?? '其他',
      fact_type: fact.type,
      text: factText(fact),
      date: factDate(fact),
    }))
    .filter((detail) => detail.text !== '');
  // filter_types is written with a space before, between and after the types, so each one, first
  // and last included, is delimited on both sides, as in " visit lab ".
  ctx.db
    .prepare(
      `INSERT INTO timeline_events (id, household_id, pet_id, source_type, source_id, title, event_type,
         filter_types, event_date, occurred_at, sort_at, summary, hospital_name, document_count, details,
         page_ids, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.householdId,
      input.petId,
      input.sourceType,
      input.sourceId,
      input.title,
      input.eventType,
      ` ${[...filterTypes].join(' ')} `,
      input.eventDate,
      occurredAt,
      occurredAt,
      eventSummary(input.facts),
      input.hospitalName ?? null,
      input.documentCount ?? 0,
      JSON.stringify(details),
      JSON.stringify(input.pageIds ?? []),
      stamp,
    );

  const insertLab = ctx.db.prepare(
    `INSERT INTO lab_results (id, household_id, pet_id, timeline_event_id, source_type, source_id, position,
       item_name, normalized_name, model_normalized_name, value_numeric, value_text, unit, reference_low,
       reference_high, observed_date, mapping_status, lab_concept_id, canonical_value, canonical_unit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMedication = ctx.db.prepare(
    `INSERT INTO medication_records (id, household_id, pet_id, timeline_event_id, source_type, source_id, name,
       dose, frequency, route, start_date, end_date, duration, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAction = ctx.db.prepare(
    `INSERT INTO suggested_actions (id, household_id, pet_id, source_type, source_id, kind, title, due_date,
       status, created_at) VALUES (?, ?, ?, ?, ?, 'follow_up', ?, ?, 'pending', ?)`,
  );
  // Given to lab results and medication start dates that may lack their own date. Follow-ups do
  // not use it: their due date stays null when none is stated.
  const fallbackDate = input.eventDate;
  // position counts facts of every type, so the labs in a lab, medication, lab list get 0 and 2.
  // The order is kept but gaps are normal.
  input.facts.forEach((fact, position) => {
    if (fact.type === 'lab') {
      const lab = labResultFromFact(fact.data, fallbackDate);
      // This return ends only the current fact's callback. A lab fact that cannot be mapped gets
      // no lab_results row but still appears in the event's details and lab count.
      if (!lab) return;
      insertLab.run(
        randomUUID(),
        input.householdId,
        input.petId,
        id,
        input.sourceType,
        input.sourceId,
        position,
        lab.item_name,
        lab.normalized_name,
        lab.model_normalized_name,
        lab.value_numeric,
        lab.value_text,
        lab.unit,
        lab.reference_low,
        lab.reference_high,
        lab.observed_date,
        lab.mapping_status,
        lab.lab_concept_id,
        lab.canonical_value,
        lab.canonical_unit,
        stamp,
      );
    } else if (fact.type === 'medication') {
      const name = str(fact.data.name);
      // A medication without a name gets no record; its other fields can still show in the
      // timeline details.
      if (!name) return;
      insertMedication.run(
        randomUUID(),
        input.householdId,
        input.petId,
        id,
        input.sourceType,
        input.sourceId,
        name,
        str(fact.data.dose) || null,
        str(fact.data.frequency) || null,
        str(fact.data.route) || null,
        str(fact.data.start_date) || fallbackDate,
        str(fact.data.end_date) || null,
        str(fact.data.duration) || null,
        stamp,
      );
    } else if (fact.type === 'follow_up') {
      const title = str(fact.data.content) || str(fact.data.title) || '复查';
      insertAction.run(
        randomUUID(),
        input.householdId,
        input.petId,
        input.sourceType,
        input.sourceId,
        title,
        str(fact.data.date) || null,
        stamp,
      );
    }
  });
  return id;
}

/**
 * Collects a unit's facts in section order, each section contributing the one extraction its
 * extraction_id points to. A section without an extraction, or whose row is missing, adds nothing;
 * a payload that is not valid JSON throws and so aborts the confirmation.
 */
function currentFacts(ctx: Pick<ServerContext, 'db'>, unitId: string): PayloadFact[] {
  const sections = ctx.db
    .prepare('SELECT * FROM review_sections WHERE unit_id = ? ORDER BY position')
    .all(unitId) as SectionRow[];
  return sections.flatMap((section) => {
    if (!section.extraction_id) return [];
    const row = ctx.db
      .prepare('SELECT payload FROM review_extractions WHERE id = ?')
      .get(section.extraction_id) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as { facts: PayloadFact[] }).facts : [];
  });
}

/**
 * Named after the first unit: its own title, else the title of its document kind, else a generic
 * one. Three units led by "处方单" give "处方单等 3 份资料".
 */
function eventTitle(units: readonly UnitRow[]): string {
  const first = units[0];
  const name =
    first?.title?.trim() ||
    (first ? DOCUMENT_KIND_INFO[first.document_type as DocumentKind]?.title : undefined) ||
    '检查报告';
  return units.length > 1 ? `${name}等 ${units.length} 份资料` : name;
}

/** Confirms a batch under review; refused with the reasons while anything still blocks it. */
export function confirmBatch(
  ctx: Ctx,
  householdId: string,
  userId: string,
  batchId: string,
): BatchRow {
  // Runs before the transaction opens, so the status checked below is read after settling, and a
  // refusal there does not roll back what this call stored.
  settleBatch(ctx, batchId);
  // The checks and all writes share one transaction: a throw at any point leaves no timeline
  // event, lab result or status change behind.
  return ctx.db.transaction(() => {
    const batch = batchOfHousehold(ctx, householdId, batchId);
    // Stops a repeated confirmation before anything is written, which would otherwise insert the
    // same facts again.
    if (batch.status === 'confirmed') {
      throw problem(409, '这批资料已经确认过了', 'batch_already_confirmed');
    }
    if (batch.status !== 'need_review') {
      throw problem(409, '资料尚未整理完成，暂不能确认', 'batch_not_ready');
    }
    // Events and units are read in position order, which carries through to the titles, page ids
    // and facts written below.
    const events = ctx.db
      .prepare('SELECT * FROM review_events WHERE batch_id = ? ORDER BY position')
      .all(batch.id) as EventRow[];
    const units = ctx.db
      .prepare('SELECT * FROM review_units WHERE batch_id = ? ORDER BY position')
      .all(batch.id) as UnitRow[];
    const pending = (
      ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM review_sections WHERE batch_id = ? AND extraction_id IS NULL',
        )
        .get(batch.id) as { n: number }
    ).n;
    // The pet is looked up again within the household, so an event whose stored pet_id no longer
    // resolves there counts as incomplete, just like one without a date or pet.
    const blockers = confirmBlockers({
      eventCount: events.length,
      pendingSections: pending,
      unassignedUnits: units.filter((u) => u.event_id === null).length,
      incompleteEvents: events.filter(
        (e) => !e.event_date || !e.pet_id || !findPet(ctx, householdId, e.pet_id),
      ).length,
    });
    if (blockers.length > 0) throw problem(409, blockers.join('；'), 'batch_not_ready');

    // One reading of the clock serves every event, the batch row and the activity entry, so their
    // times agree.
    const now = ctx.clock.now();
    for (const event of events) {
      const eventUnits = units.filter((u) => u.event_id === event.id);
      // The non-null assertion on pet_id relies on the incompleteEvents count above having blocked
      // events without a pet.
      writeConfirmedFacts(ctx, {
        householdId,
        petId: event.pet_id!,
        sourceType: 'batch',
        sourceId: batch.id,
        eventId: event.id,
        title: eventTitle(eventUnits),
        eventType: event.event_type,
        eventDate: event.event_date,
        hospitalName: event.hospital_name,
        documentCount: eventUnits.length,
        pageIds: eventUnits.flatMap(pageIdsOf),
        facts: eventUnits.flatMap((u) => currentFacts(ctx, u.id)),
        at: now,
      });
    }
    const stamp = iso(now);
    ctx.db
      .prepare(
        "UPDATE batches SET status = 'confirmed', confirmed_at = ?, updated_at = ? WHERE id = ?",
      )
      .run(stamp, stamp, batch.id);
    ctx.db
      .prepare('UPDATE review_batch_state SET confirmed_by = ? WHERE batch_id = ?')
      .run(userId, batch.id);
    // Must follow both updates, because it reads the batch status and confirmed_by back from the
    // database. Run earlier, it would record the old status and credit the uploader.
    recordBatchActivity(ctx, batch.id, now);
    // Read again because the batch loaded at the start still holds the status from before the
    // update.
    return batchOfHousehold(ctx, householdId, batch.id);
  })();
}
