// Lab trend grouping over 10,000 results against the bare single pass it wraps: one loop building a
// Map of the same groups under the same keys, with no trimming or value-source rules beyond the key.
import { groupMappedLabTrends } from '../review/timeline/labTrends';
import type { LabResult } from '../review/timeline/timelineApi';

const RESULTS = 10_000;
const ROUNDS = 41;
const GOAL = 2;

const concepts = ['alt', 'ast', 'bun', 'crea', 'glu', 'wbc', 'hgb', 'plt', 'alb', 'tp'];
const units = ['U/L', 'mmol/L', 'mg/dL', 'g/L', '10^9/L'];

function results(): LabResult[] {
  return Array.from({ length: RESULTS }, (_, index) => {
    const canonical = index % 3 !== 0;
    return {
      id: `r${index}`,
      item_name: concepts[index % concepts.length]!.toUpperCase(),
      normalized_name: '',
      model_normalized_name: '',
      value_numeric: (index % 97) + 0.5,
      value_text: null,
      unit: units[index % units.length]!,
      reference_low: 1,
      reference_high: 90,
      observed_date: '2024-01-01',
      mapping_status: index % 11 === 0 ? 'pending' : 'mapped',
      lab_concept_id: concepts[index % concepts.length]!,
      canonical_value: canonical ? index % 89 : null,
      canonical_unit: canonical ? units[(index + 1) % units.length]! : null,
    };
  });
}

/** The anchor: the same keys from already-clean fields, in one pass over a Map. */
function bareGroups(list: readonly LabResult[]) {
  const groups = new Map<string, LabResult[]>();
  for (const result of list) {
    if (result.mapping_status !== 'mapped' || !result.lab_concept_id) continue;
    const source = result.canonical_value !== null && result.canonical_unit ? 'canonical' : 'raw';
    const unit = source === 'canonical' ? result.canonical_unit : result.unit;
    const key = `concept:${result.lab_concept_id}:${source}:${unit ?? `no-unit:${result.id}`}`;
    const group = groups.get(key);
    if (group) group.push(result);
    else groups.set(key, [result]);
  }
  return groups;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const list = results();
if (groupMappedLabTrends(list).length !== bareGroups(list).size) {
  throw new Error('the two groupings disagree');
}
for (let i = 0; i < 5; i += 1) {
  groupMappedLabTrends(list);
  bareGroups(list);
}
const ratios: number[] = [];
const ours: number[] = [];
const anchor: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const a = time(() => groupMappedLabTrends(list));
  const b = time(() => bareGroups(list));
  ours.push(a);
  anchor.push(b);
  ratios.push(a / b);
}
console.log(
  `lab-trend-grouping (${RESULTS} results): ours ${median(ours).toFixed(2)} ms, anchor ${median(anchor).toFixed(2)} ms, ratio ${median(ratios).toFixed(2)} (goal <= ${GOAL})`,
);
