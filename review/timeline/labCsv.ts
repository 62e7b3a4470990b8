// The pet's lab results as a CSV file for spreadsheets: UTF-8 with a byte-order mark (so the Chinese
// reads right), CRLF lines, quoted where needed, and no cell a spreadsheet would run as a formula.
import type { LabResult, TimelineEvent } from './timelineApi';
import { FLAG_LABELS, labLine } from './healthSummaryModel';

export const LAB_CSV_HEADER = [
  '日期',
  '项目',
  '数值',
  '单位',
  '参考范围',
  '是否超出参考范围',
  '来源',
];

const BOM = '\uFEFF';
/** Leading characters with which a spreadsheet starts a formula (or a DDE call). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain number (sign, digits, one decimal point, exponent): a spreadsheet reads it as a value. */
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * One cell: a text that a spreadsheet would run as a formula gets a leading apostrophe, which
 * spreadsheets show as plain text (a plain number such as -3.2 stays a number); then quoted when it
 * holds a comma, quote or line break.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvText(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** One row per result, oldest first; the flag says 偏高/偏低/范围内, or nothing without a range. */
export function labResultsCsv(
  results: readonly LabResult[],
  events: readonly TimelineEvent[],
): string {
  const byId = new Map(events.map((event) => [event.id, event]));
  const rows = results
    .map((result) => labLine(result, byId))
    .map((line, index) => ({ line, index }))
    .sort((a, b) =>
      a.line.date === b.line.date ? a.index - b.index : a.line.date < b.line.date ? -1 : 1,
    )
    .map(({ line }) => [
      line.date,
      line.name,
      line.value,
      line.unit,
      line.range,
      FLAG_LABELS[line.flag],
      line.source,
    ]);
  return csvText([LAB_CSV_HEADER, ...rows]);
}

/**
 * Characters that change how a name is drawn without being seen: direction marks, embeddings,
 * overrides and isolates (an override can make "fdp.exe" look like another extension), zero-width
 * spaces and joiners, the word joiner, invisible operators and the byte-order mark.
 */
const INVISIBLE_FORMAT =
  /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** "团子-化验结果-2026-12-24.csv": the pet, what the file holds and the day, with invisible format
 * characters dropped and characters no file system takes replaced. */
export function exportFileName(petName: string, what: string, today: string, extension: string) {
  const name =
    petName
      .replace(INVISIBLE_FORMAT, '')
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
      .trim() || '宠物';
  return `${name}-${what}-${today}.${extension}`;
}

export const labCsvFileName = (petName: string, today: string): string =>
  exportFileName(petName, '化验结果', today, 'csv');
