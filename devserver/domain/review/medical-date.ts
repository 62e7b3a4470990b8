// Medical dates on the server: texts of day (YYYY-MM-DD) or month (YYYY-MM) precision, checked against
// the calendar in UTC so the server's own time zone never moves a day.

export type MedicalDatePrecision = 'day' | 'month';

/** The trimmed text and its precision, or null when it is not a real day or month. */
export function parseMedicalDate(
  text: string,
): { text: string; precision: MedicalDatePrecision } | null {
  const trimmed = text.trim();
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(trimmed);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { text: trimmed, precision: match[3] === undefined ? 'month' : 'day' };
}

export function isValidDay(text: string): boolean {
  return parseMedicalDate(text)?.precision === 'day';
}

/** The day `days` after a YYYY-MM-DD day (negative: before). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** The UTC day of an epoch time, YYYY-MM-DD. */
export function dayOf(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 10);
}

/**
 * The instant a medical date stands for when events are ordered: noon UTC of the day, or of the first of
 * the month for a month-precision date.
 */
export function medicalDateSortKey(text: string | null): string | null {
  if (!text) return null;
  const parsed = parseMedicalDate(text);
  if (!parsed) return null;
  const day = parsed.precision === 'month' ? `${parsed.text}-01` : parsed.text;
  return `${day}T12:00:00.000Z`;
}
