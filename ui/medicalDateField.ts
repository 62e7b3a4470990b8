// What the medical date field shows for a stored medical date text: a day, a month only, nothing,
// or a text that is no medical date at all.
import { parseMedicalDate, type MedicalDate } from '../shared/medicalDate';

export interface MedicalDateFieldModel {
  trimmed: string;
  parsed: MedicalDate | null;
  invalid: boolean;
  /** Replaces the field's own text; absent for the default text. */
  displayText?: string;
  helper?: string;
  /** The alert line below an invalid value. */
  invalidLine?: string;
  canClear: boolean;
}

export function medicalDateFieldModel(
  value: string | null | undefined,
  { editable = true, required = false }: { editable?: boolean; required?: boolean } = {},
): MedicalDateFieldModel {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  const parsed = trimmed === '' ? null : parseMedicalDate(trimmed);
  const invalid = trimmed !== '' && parsed === null;
  const monthOnly = parsed?.precision === 'month';
  let displayText: string | undefined;
  if (invalid) displayText = '日期无效，请重新选择';
  else if (parsed && monthOnly) {
    displayText = `${parsed.date.getFullYear()}年${parsed.date.getMonth() + 1}月（仅到月份）`;
  }
  let helper: string | undefined;
  if (monthOnly) helper = '原资料只明确到月份；不重新选择则保留月份精度。';
  else if (trimmed === '' && required) helper = '请选择日期';
  let invalidLine: string | undefined;
  if (invalid) {
    invalidLine = editable
      ? `当前保存的日期“${trimmed}”无效，请用日期控件重新选择。`
      : `当前保存的日期“${trimmed}”无效。`;
  }
  return {
    trimmed,
    parsed,
    invalid,
    displayText,
    helper,
    invalidLine,
    canClear: editable && !required,
  };
}
