// A lab fact among the desk's fields read as one line ("ALT 135 U/L（10–100）偏高"), and the grouping of
// a section's field keys into such facts and the fields that stand alone.
import { splitExtractionFieldKey } from '../extractionFields';
import { FLAG_LABELS, rangeFlag, type RangeFlag } from '../timeline/labTrends';

export type FieldGroup =
  { kind: 'lab'; index: number; keys: string[] } | { kind: 'field'; key: string };

/** The keys in their order; each lab fact's keys together, at the place of its first key. */
export function groupFieldKeys(keys: readonly string[]): FieldGroup[] {
  const groups: FieldGroup[] = [];
  const labs = new Map<number, { kind: 'lab'; index: number; keys: string[] }>();
  for (const key of keys) {
    const parts = splitExtractionFieldKey(key);
    if (parts?.type !== 'lab') {
      groups.push({ kind: 'field', key });
      continue;
    }
    const lab = labs.get(parts.index);
    if (lab) lab.keys.push(key);
    else {
      const group = { kind: 'lab' as const, index: parts.index, keys: [key] };
      labs.set(parts.index, group);
      groups.push(group);
    }
  }
  return groups;
}

export interface LabFieldLine {
  /** "ALT 135 U/L（10–100）", without the flag. */
  text: string;
  flag: RangeFlag;
  /** "偏高", "偏低" or "" (in range or no range). */
  flagLabel: string;
}

/** The one line of a lab fact from its fields' current texts, by data key. */
export function labFieldLine(values: Readonly<Record<string, string>>): LabFieldLine {
  const get = (dataKey: string) => values[dataKey]?.trim() ?? '';
  const value = get('value_numeric') || get('value_text');
  const low = get('reference_low');
  const high = get('reference_high');
  const range = low && high ? `${low}–${high}` : low ? `≥ ${low}` : high ? `≤ ${high}` : '';
  const head = [get('item_name') || '化验项目', [value, get('unit')].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(' ');
  const flag = rangeFlag({
    value_numeric: get('value_numeric'),
    reference_low: low,
    reference_high: high,
  });
  const flagLabel = flag === 'high' || flag === 'low' ? FLAG_LABELS[flag] : '';
  return { text: range ? `${head}（${range}）` : head, flag, flagLabel };
}
