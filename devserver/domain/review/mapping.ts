// Turns a confirmed lab fact into a lab result: maps the printed item name to a standard lab concept and
// converts the value into the concept's canonical unit when the printed unit is one it knows.
import { LAB_CONCEPTS, MODEL_SUGGESTIONS } from './catalog';
import type { Scalar } from './derive';
import type { Wire } from '../../http/wire';

export type MappingStatus = Wire['MappingStatus'];

export interface LabResultValues {
  item_name: string;
  normalized_name: string;
  model_normalized_name: string;
  value_numeric: number | null;
  value_text: string | null;
  unit: string | null;
  reference_low: number | null;
  reference_high: number | null;
  observed_date: string | null;
  mapping_status: MappingStatus;
  lab_concept_id: string;
  canonical_value: number | null;
  canonical_unit: string | null;
}

function text(value: Scalar | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = String(value).trim();
  return trimmed === '' ? null : trimmed;
}

/** A finite number from a number or a numeric text (sign, decimals, exponent); otherwise null. */
export function finiteNumber(value: Scalar | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

function conceptFor(itemName: string) {
  const key = itemName.toLowerCase();
  return LAB_CONCEPTS.find((c) => c.names.some((name) => name.toLowerCase() === key));
}

/** Lab result values of one lab fact, or null when the fact names no item. */
export function labResultFromFact(
  data: Record<string, Scalar>,
  fallbackDate: string | null,
): LabResultValues | null {
  const itemName = text(data.item_name) ?? text(data.name);
  if (!itemName) return null;
  const rawValue = data.value_numeric ?? data.value;
  const valueNumeric = finiteNumber(rawValue);
  let valueText = text(data.value_text);
  // A value the member typed as words ("阴性", "<5") is kept as text rather than dropped.
  if (valueNumeric === null && valueText === null) valueText = text(rawValue);
  if (valueNumeric !== null && valueText !== null && finiteNumber(valueText) === valueNumeric) {
    valueText = null;
  }
  const unit = text(data.unit);
  const concept = conceptFor(itemName);
  const base = {
    item_name: itemName,
    value_numeric: valueNumeric,
    value_text: valueText,
    unit,
    reference_low: finiteNumber(data.reference_low),
    reference_high: finiteNumber(data.reference_high),
    observed_date: text(data.observed_date) ?? text(data.date) ?? fallbackDate,
  };
  if (!concept) {
    const suggestion = MODEL_SUGGESTIONS[itemName.toLowerCase()];
    return {
      ...base,
      normalized_name: '',
      model_normalized_name: suggestion ?? '',
      mapping_status: suggestion ? 'pending' : 'unmapped',
      lab_concept_id: '',
      canonical_value: null,
      canonical_unit: null,
    };
  }
  const factor = unit === null ? undefined : concept.unitFactors[unit];
  const canonical =
    factor !== undefined && valueNumeric !== null
      ? Number((valueNumeric * factor).toPrecision(6))
      : null;
  return {
    ...base,
    normalized_name: concept.normalizedName,
    model_normalized_name: '',
    mapping_status: 'mapped',
    lab_concept_id: concept.id,
    canonical_value: canonical,
    canonical_unit: canonical === null ? null : concept.canonicalUnit,
  };
}
