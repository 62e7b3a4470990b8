// The extraction payload envelope as the server stores it: checks a payload a client sends back and
// keeps only the members the envelope defines.
import type { Scalar } from './derive';
import type { Wire } from '../../http/wire';

export type PayloadFact = Wire['ExtractionFact'];
export type ExtractionPayload = Wire['ExtractionPayload'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScalar(value: unknown): value is Scalar {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * The normalized payload (each fact exactly type, data, source; the envelope exactly facts and
 * no_facts_reason), or a Chinese message naming what is wrong. Data values must be scalars: the desk
 * edits them as single-line texts.
 */
export function normalizePayload(
  value: unknown,
): { ok: true; payload: ExtractionPayload } | { ok: false; detail: string } {
  if (!isPlainObject(value)) return { ok: false, detail: '识别结果必须是对象' };
  if (!Array.isArray(value.facts)) return { ok: false, detail: '识别结果缺少 facts 列表' };
  if (!('no_facts_reason' in value)) return { ok: false, detail: '识别结果缺少 no_facts_reason' };
  const facts: PayloadFact[] = [];
  for (const [index, fact] of value.facts.entries()) {
    const where = `第 ${index + 1} 项事实`;
    if (!isPlainObject(fact)) return { ok: false, detail: `${where}必须是对象` };
    if (typeof fact.type !== 'string' || fact.type.trim() === '') {
      return { ok: false, detail: `${where}缺少类型` };
    }
    if (!isPlainObject(fact.data)) return { ok: false, detail: `${where}的 data 必须是对象` };
    if (!('source' in fact)) return { ok: false, detail: `${where}缺少 source` };
    const data: Record<string, Scalar> = {};
    for (const [key, item] of Object.entries(fact.data)) {
      if (!isScalar(item)) return { ok: false, detail: `${where}的 ${key} 必须是文字、数字或空值` };
      data[key] = item;
    }
    facts.push({ type: fact.type, data, source: fact.source ?? null });
  }
  return { ok: true, payload: { facts, no_facts_reason: value.no_facts_reason ?? null } };
}
