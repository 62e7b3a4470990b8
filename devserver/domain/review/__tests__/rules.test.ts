/*
 * Checks the pure rules behind a review: mapping lab facts, reading dates, validating payloads,
 * advancing processing stages and planning changes to the structure. Everything runs on literal
 * values, with times passed in as plain numbers, so no database or clock is involved. The
 * structure tests share one snapshot, and each plan is checked as a description of the change to
 * make. Refusals are compared by their exact Chinese text, so rewording a message means changing
 * it here too.
 */
import { labResultFromFact } from '../mapping';
import { addDays, parseMedicalDate } from '../medical-date';
import { normalizePayload } from '../payload';
import { dueSteps } from '../stages';
import {
  confirmBlockers,
  planAssign,
  planEventSplit,
  planMerge,
  planUnitSplit,
  ReviewRuleError,
  type StructureSnapshot,
} from '../structure';

describe('lab mapping', () => {
  // Each row gives only the fields that matter to it, since toMatchObject ignores the rest. The
  // glucose row fixes the conversion: 100 mg/dL times 0.0555 is 5.55 mmol/L. An unknown unit still
  // maps the concept but leaves the canonical value null, and a numeric string such as 3.5 is read
  // as a number while <5 stays text.
  it.each([
    [
      'known concept, canonical unit',
      { item_name: 'ALT', value_numeric: 45, unit: 'U/L' },
      {
        mapping_status: 'mapped',
        lab_concept_id: 'lab.alt',
        canonical_value: 45,
        canonical_unit: 'U/L',
      },
    ],
    [
      'known concept, converted unit',
      { item_name: 'glu', value_numeric: 100, unit: 'mg/dL' },
      {
        mapping_status: 'mapped',
        lab_concept_id: 'lab.glu',
        canonical_value: 5.55,
        canonical_unit: 'mmol/L',
      },
    ],
    [
      'known concept, unknown unit keeps the raw value only',
      { item_name: 'CREA', value_numeric: 1.2, unit: 'mg/L' },
      { mapping_status: 'mapped', canonical_value: null, canonical_unit: null, value_numeric: 1.2 },
    ],
    [
      'suggested by the model only',
      { item_name: 'SDMA', value_numeric: 9, unit: 'μg/dL' },
      { mapping_status: 'pending', lab_concept_id: '', model_normalized_name: '对称二甲基精氨酸' },
    ],
    [
      'unknown name',
      { item_name: 'Foo', value_numeric: '3.5', unit: null },
      { mapping_status: 'unmapped', value_numeric: 3.5, normalized_name: '' },
    ],
    [
      'a worded value is kept as text',
      { item_name: 'ALT', value_numeric: '<5', unit: 'U/L' },
      { value_numeric: null, value_text: '<5', canonical_value: null },
    ],
  ])('%s', (_, data, expected) => {
    expect(labResultFromFact(data, '2025-01-01')).toMatchObject(expected);
  });

  // A name of blanks counts as missing and yields null instead of a nameless result.
  it('uses the event day when the fact has none, and skips a fact without a name', () => {
    expect(
      labResultFromFact({ item_name: 'HGB', value_numeric: 150 }, '2025-04-01')?.observed_date,
    ).toBe('2025-04-01');
    expect(labResultFromFact({ item_name: '  ', value_numeric: 1 }, null)).toBeNull();
  });
});

describe('medical dates', () => {
  // Surrounding spaces are trimmed, but the form is strict: months and days need two digits and
  // hyphens, and the day must exist, so 29 February passes in 2024 and fails in 2023.
  it.each([
    [' 2024-02 ', { text: '2024-02', precision: 'month' }],
    ['2024-02-29', { text: '2024-02-29', precision: 'day' }],
    ['2023-02-29', null],
    ['2024-13', null],
    ['2024-2-01', null],
    ['2024/02/01', null],
  ])('%s', (text, expected) => {
    expect(parseMedicalDate(text)).toEqual(expected);
  });

  // 25 December plus 14 days passes the 31st and lands on 8 January; one day before 1 March 2024
  // is the leap day.
  it('adds days across month and year ends', () => {
    expect(addDays('2024-12-25', 14)).toBe('2025-01-08');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });
});

describe('normalizePayload', () => {
  // The unknown members extra and version are dropped silently, while a null inside data is a
  // legitimate value and stays.
  it('keeps only the envelope members', () => {
    const result = normalizePayload({
      facts: [{ type: 'lab', data: { a: 1, b: null }, source: { page_id: 'p' }, extra: 1 }],
      no_facts_reason: null,
      version: 3,
    });
    expect(result).toEqual({
      ok: true,
      payload: {
        facts: [{ type: 'lab', data: { a: 1, b: null }, source: { page_id: 'p' } }],
        no_facts_reason: null,
      },
    });
  });

  // Each row is an argument list, so the second passes an empty array. The others break one rule
  // each: no_facts_reason must be present even when null, facts must be an array, a fact needs a
  // source, a non-null data object with flat values, and a non-empty type.
  it.each([
    [null],
    [[]],
    [{ facts: [] }],
    [{ facts: {}, no_facts_reason: null }],
    [{ facts: [{ type: 'lab', data: {} }], no_facts_reason: null }],
    [{ facts: [{ type: 'lab', data: null, source: 1 }], no_facts_reason: null }],
    [{ facts: [{ type: 'lab', data: { a: { nested: 1 } }, source: 1 }], no_facts_reason: null }],
    [{ facts: [{ type: '', data: {}, source: 1 }], no_facts_reason: null }],
  ])('refuses %j', (value) => {
    const result = normalizePayload(value);
    expect(result.ok).toBe(false);
  });
});

describe('dueSteps', () => {
  // The arguments are the stage, when it began, the present time and the delay per stage.
  // Beginning at 1000 with a delay of 1000, steps fall due at 2000 and 3000; the next, at 4000,
  // lies beyond 3500. The stamps are due times, not the time of the call.
  it('moves through every missed stage, each stamped when it fell due', () => {
    expect(dueSteps('uploaded', 1000, 1000 + 2500, 1000)).toEqual([
      { from: 'uploaded', to: 'preprocessing', at: 2000 },
      { from: 'preprocessing', to: 'classifying', at: 3000 },
    ]);
    // Without a delay the step is due the moment the stage began, so it is stamped 0 although the
    // time is already 5.
    expect(dueSteps('extracting', 0, 5, 0)).toEqual([
      { from: 'extracting', to: 'need_review', at: 0 },
    ]);
    expect(dueSteps('uploaded', 0, 0, 0).map((s) => s.to)).toEqual([
      'preprocessing',
      'classifying',
      'extracting',
      'need_review',
    ]);
    // The last stage has no successor however much time passes, and a step is not due one
    // millisecond early.
    expect(dueSteps('need_review', 0, 99999, 10)).toEqual([]);
    expect(dueSteps('classifying', 0, 999, 1000)).toEqual([]);
  });
});

describe('structure plans', () => {
  // Event e1 holds A (p1, p2) and B (p3); event e2 holds C (p4); D (p5) is unassigned.
  const snapshot: StructureSnapshot = {
    eventIds: ['e1', 'e2'],
    units: [
      { id: 'A', eventId: 'e1', pageIds: ['p1', 'p2'] },
      { id: 'B', eventId: 'e1', pageIds: ['p3'] },
      { id: 'C', eventId: 'e2', pageIds: ['p4'] },
      { id: 'D', eventId: null, pageIds: ['p5'] },
    ],
  };

  // Returns the text of a rule refusal. Other errors are thrown on, and a call that succeeds fails
  // the test, so a missing check cannot pass unnoticed.
  function refusal(run: () => unknown): string {
    try {
      run();
    } catch (error) {
      if (error instanceof ReviewRuleError) return error.detail;
      throw error;
    }
    throw new Error('expected a refusal');
  }

  // The target's own p3 comes first, then p5 from D and p4 from C. C was the only unit of e2, so
  // that event goes too; D had no event to empty.
  it('merges the sources behind the target in the order given and drops emptied events', () => {
    expect(planMerge(snapshot, 'B', ['D', 'C'])).toEqual({
      targetPageIds: ['p3', 'p5', 'p4'],
      removedUnitIds: ['D', 'C'],
      removedEventIds: ['e2'],
    });
  });

  it('splits pages off in the unit order and keeps the event', () => {
    expect(planUnitSplit(snapshot, 'A', ['p2'])).toEqual({
      keptPageIds: ['p1'],
      newPageIds: ['p2'],
      eventId: 'e1',
    });
  });

  // Moving C leaves e2 empty and removes it, whereas D was unassigned, so assigning it empties
  // nothing.
  it('splits units off an event and reassigns units', () => {
    expect(planEventSplit(snapshot, 'e1', ['B'])).toEqual({ movedUnitIds: ['B'] });
    expect(planAssign(snapshot, 'C', 'e1')).toEqual({ removedEventIds: ['e2'] });
    expect(planAssign(snapshot, 'D', 'e2')).toEqual({ removedEventIds: [] });
  });

  // The plans are wrapped in functions so that they throw inside refusal and not while the table
  // is built. X and e9 do not occur in the snapshot; p3 and C do, but belong to another unit and
  // another event.
  it.each([
    ['merge into itself', () => planMerge(snapshot, 'A', ['A']), '不能把记录合并到自身'],
    [
      'merge a repeated source',
      () => planMerge(snapshot, 'A', ['B', 'B']),
      '同一条记录不能重复选择',
    ],
    ['merge a foreign unit', () => planMerge(snapshot, 'A', ['X']), '所选记录不属于这批资料'],
    [
      'split every page',
      () => planUnitSplit(snapshot, 'A', ['p1', 'p2']),
      '不能把单元的全部页面都拆出',
    ],
    ['split a foreign page', () => planUnitSplit(snapshot, 'A', ['p3']), '所选页面不属于该单元'],
    [
      'split every unit',
      () => planEventSplit(snapshot, 'e1', ['A', 'B']),
      '不能把事件中的全部单元都拆出',
    ],
    [
      'split across events',
      () => planEventSplit(snapshot, 'e1', ['A', 'C']),
      '只能从同一事件中拆出单元',
    ],
    ['assign to a foreign event', () => planAssign(snapshot, 'D', 'e9'), '所选事件不属于这批资料'],
  ])('refuses to %s', (_, run, detail) => {
    expect(refusal(run)).toBe(detail);
  });

  // Counts of zero add no line, except that having no events at all is itself a blocker. The two
  // cases together fix the order: unassigned units before incomplete events, and unfinished
  // sections before the missing events.
  it('lists what blocks a confirmation in order', () => {
    expect(
      confirmBlockers({
        eventCount: 1,
        pendingSections: 0,
        unassignedUnits: 2,
        incompleteEvents: 1,
      }),
    ).toEqual(['2 条记录尚未归入事件', '1 个事件缺少宠物或日期']);
    expect(
      confirmBlockers({
        eventCount: 0,
        pendingSections: 3,
        unassignedUnits: 0,
        incompleteEvents: 0,
      }),
    ).toEqual(['3 个区段尚未完成提取', '尚未生成健康事件']);
  });
});
