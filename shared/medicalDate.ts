// Medical dates: the day (YYYY-MM-DD) or month (YYYY-MM) texts of health records, read into local
// calendar dates and written back, and the extraction fields that hold them.

export type MedicalDatePrecision = 'day' | 'month';

export interface MedicalDate {
  /** The local calendar date at noon; a month-precise text names the 1st of its month. */
  date: Date;
  precision: MedicalDatePrecision;
}

const MEDICAL_DATE_PATTERN = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/;

export function parseMedicalDate(value: string | null | undefined): MedicalDate | null {
  if (typeof value !== 'string') return null;
  const match = MEDICAL_DATE_PATTERN.exec(value.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // Noon, so that no time-zone shift can move the calendar day; setFullYear because the Date
  // constructor would read the years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return { date, precision: match[3] === undefined ? 'month' : 'day' };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local calendar day of a date as YYYY-MM-DD; the empty text for an invalid date. */
export function formatMedicalDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DATE_FIELD_PATTERN = /^fact:\d+:[^:]+:(?:observed_date|start_date|end_date|date)$/;

/** Whether an extraction field key ("fact:{index}:{type}:{field}") names a medical date. */
export function isExtractionDateField(key: string | null | undefined): boolean {
  return typeof key === 'string' && DATE_FIELD_PATTERN.test(key);
}
