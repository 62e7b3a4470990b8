// Extraction payloads and the flat text fields users correct them with: the well-formedness rules,
// payload to fields, fields back into a payload, the section result label and the field key grammar.
// The key grammar and the number reading are our own parsers (see extractionFieldsText.ts): their
// exact accept/refuse behaviour is a product rule, not something a general library settles.
import { trimUnicodeWhiteSpace } from '../shared/unicodeText';
import { numberToFieldText, readFieldNumber } from './extractionFieldsText';

export type ExtractionScalar = string | number | boolean | null;

export interface ExtractionFact {
  type: string;
  data: Record<string, unknown>;
  source: unknown;
}

export interface ExtractionPayload {
  facts: ExtractionFact[];
  no_facts_reason: unknown;
}

export interface ExtractionField {
  key: string;
  value: string;
}

export interface ExtractionFieldKeyParts {
  index: number;
  type: string;
  dataKey: string;
}

export const EXTRACTION_PAYLOAD_INVALID_MESSAGE = '识别结果结构无效，请重新解析后再保存';
export const EXTRACTION_FIELD_KEY_INVALID_MESSAGE = '识别字段结构无效，请重新解析后再保存';
export const EXTRACTION_FIELD_CHANGED_MESSAGE = '识别字段已变化，请刷新后重试';

export function extractionFieldNumberMessage(dataKey: string): string {
  return `${dataKey} 必须是数字`;
}

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWellFormedFact(value: unknown): value is ExtractionFact {
  return (
    isJsonObject(value) &&
    typeof value.type === 'string' &&
    isJsonObject(value.data) &&
    hasOwn(value, 'source')
  );
}

/** True when the value is an object with an array `facts` of well-formed facts and a `no_facts_reason`. */
export function isWellFormedExtractionPayload(value: unknown): value is ExtractionPayload {
  if (!isJsonObject(value) || !Array.isArray(value.facts) || !hasOwn(value, 'no_facts_reason')) {
    return false;
  }
  // An index loop, not every(): every() skips the holes of a sparse array.
  for (let i = 0; i < value.facts.length; i += 1) {
    if (!isWellFormedFact(value.facts[i])) return false;
  }
  return true;
}

// Plain-object keys are set through defineProperty so a data key such as "__proto__" stays an
// ordinary member instead of replacing the copy's prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function cloneJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(cloneJson);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    setMember(copy, key, cloneJson((value as Record<string, unknown>)[key]));
  }
  return copy;
}

/** The payload holding exactly `facts` (each `type`, `data`, `source`) and `no_facts_reason`, deep-copied. */
export function normalizeExtractionPayload(payload: ExtractionPayload): ExtractionPayload {
  return {
    facts: payload.facts.map((fact) => ({
      type: fact.type,
      data: cloneJson(fact.data) as Record<string, unknown>,
      source: cloneJson(fact.source),
    })),
    no_facts_reason: cloneJson(payload.no_facts_reason),
  };
}

export function extractionFieldKey(index: number, type: string, dataKey: string): string {
  return `fact:${index}:${type}:${dataKey}`;
}

/**
 * Reads "fact:{index}:{type}:{dataKey}": decimal digits, a type without ":", and a data key of any
 * characters (colons included). Returns null when the key does not have that shape.
 */
export function splitExtractionFieldKey(key: string): ExtractionFieldKeyParts | null {
  if (!key.startsWith('fact:')) return null;
  let i = 5;
  while (i < key.length && key.charCodeAt(i) >= 0x30 && key.charCodeAt(i) <= 0x39) i += 1;
  if (i === 5 || key.charCodeAt(i) !== 0x3a) return null;
  const index = Number(key.slice(5, i));
  const typeStart = i + 1;
  const typeEnd = key.indexOf(':', typeStart);
  if (typeEnd <= typeStart || typeEnd === key.length - 1) return null;
  return { index, type: key.slice(typeStart, typeEnd), dataKey: key.slice(typeEnd + 1) };
}

function valueToFieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberToFieldText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Nested values are not expected from the service; showing them as JSON keeps them visible
  // and lets an unchanged field save them back as they were.
  return JSON.stringify(value) ?? '';
}

/** The fields of a well-formed payload in fact and member order; an absent or malformed payload gives none. */
export function payloadToExtractionFields(payload: unknown): ExtractionField[] {
  if (!isWellFormedExtractionPayload(payload)) return [];
  const fields: ExtractionField[] = [];
  payload.facts.forEach((fact, index) => {
    for (const dataKey of Object.keys(fact.data)) {
      fields.push({
        key: extractionFieldKey(index, fact.type, dataKey),
        value: valueToFieldText(fact.data[dataKey]),
      });
    }
  });
  return fields;
}

function savedValue(original: unknown, text: string, dataKey: string): unknown {
  const trimmed = trimUnicodeWhiteSpace(text);
  if (trimmed === '') return null;
  if (typeof original === 'number') {
    const number = readFieldNumber(trimmed);
    if (number === null) throw new Error(extractionFieldNumberMessage(dataKey));
    return number;
  }
  // A boolean shown as true/false and saved untouched stays a boolean rather than turning into text.
  if (typeof original === 'boolean' && (trimmed === 'true' || trimmed === 'false')) {
    return trimmed === 'true';
  }
  if (typeof original === 'object' && original !== null && trimmed === valueToFieldText(original)) {
    return cloneJson(original);
  }
  return trimmed;
}

/**
 * Applies edited fields to a normalized copy of the payload they were made from. Fails with the
 * message to show when the payload is malformed, a key is unreadable, a key no longer names a
 * member, or a number field holds no number. The input payload is never changed.
 */
export function extractionFieldsToPayload(
  payload: unknown,
  fields: readonly ExtractionField[],
): ExtractionPayload {
  if (!isWellFormedExtractionPayload(payload)) throw new Error(EXTRACTION_PAYLOAD_INVALID_MESSAGE);
  const copy = normalizeExtractionPayload(payload);
  for (const field of fields) {
    const parts = splitExtractionFieldKey(field.key);
    if (parts === null) throw new Error(EXTRACTION_FIELD_KEY_INVALID_MESSAGE);
    const fact = copy.facts[parts.index];
    const originalFact = payload.facts[parts.index];
    if (
      fact === undefined ||
      originalFact === undefined ||
      fact.type !== parts.type ||
      !hasOwn(fact.data, parts.dataKey)
    ) {
      throw new Error(EXTRACTION_FIELD_CHANGED_MESSAGE);
    }
    setMember(
      fact.data,
      parts.dataKey,
      savedValue(originalFact.data[parts.dataKey], field.value, parts.dataKey),
    );
  }
  return copy;
}

/** The one-line state of a section's extraction on the review desk. */
export function extractionResultLabel(
  payload: unknown,
  status: string,
  failureCode: string | null | undefined,
  batchProcessing: boolean,
): string {
  if (status === 'failed') {
    return failureCode === 'extraction_timeout' ? '提取超时，可重新识别' : '提取失败，可重新识别';
  }
  if (status !== 'suggested') return batchProcessing ? '等待提取' : '尚未提取';
  if (!isWellFormedExtractionPayload(payload)) return '识别结果格式异常';
  if (payload.facts.length === 0) return '已检查，未发现可核对事实';
  return `已生成 · ${payload.facts.length} 项`;
}
