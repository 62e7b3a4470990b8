// The stand-in extractor: reads facts out of an uploaded file deterministically, so that the same bytes
// always give the same pages, document kind, date and facts and tests can predict them.
//
// What it reads from the file itself: the page count of a PDF, a printed date (the first YYYY-MM-DD,
// YYYY/MM/DD or YYYY年M月D日 in the file name or the bytes), and a "doc-type:<kind>" marker. Everything
// else (the kind when unmarked, the date when none is printed, hospital, lab items and values, medicines)
// is drawn from the fixed catalog by a generator seeded with the file's SHA-256.
import { createHash } from 'node:crypto';

import {
  DIAGNOSES,
  DOCUMENT_KINDS,
  DOCUMENT_KIND_INFO,
  EVENT_TYPE_PRECEDENCE,
  FOLLOW_UPS,
  HOSPITALS,
  LAB_PANEL,
  MEDICINES,
  type PanelItem,
  VACCINES,
  type DocumentKind,
} from './catalog';
import { addDays, isValidDay } from './medical-date';

export type Scalar = string | number | boolean | null;

export interface DerivedFact {
  type: string;
  data: Record<string, Scalar>;
}

export interface SourceFile {
  bytes: Buffer;
  sha256: string;
  fileName: string;
  mime: string;
}

export interface DerivedFile {
  kind: 'image' | 'pdf';
  pageCount: number;
  documentKind: DocumentKind;
  /** Day the document was written (YYYY-MM-DD). */
  date: string;
  hospitalName: string;
  /** Facts printed on each page, page order. */
  pages: DerivedFact[][];
}

const MAX_PDF_PAGES = 50;
const TEXT_SCAN_BYTES = 1 << 20;
/** Undated documents are placed within this many days before the upload. */
const UNDATED_WINDOW_DAYS = 90;

/** A deterministic stream of small integers drawn from a seed. */
export class Draw {
  private counter = 0;
  constructor(private readonly seed: string) {}

  /** An integer in [0, n). */
  int(n: number): number {
    const digest = createHash('sha256').update(`${this.seed}:${this.counter++}`).digest();
    return digest.readUIntBE(0, 6) % n;
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }
}

export function isPdf(mime: string, bytes: Buffer): boolean {
  return mime === 'application/pdf' || bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Pages of a PDF: its page objects, else the largest page-tree count, else one. */
export function pdfPageCount(bytes: Buffer): number {
  const text = bytes.toString('latin1');
  const objects = text.match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
  let counted = 0;
  for (const match of text.matchAll(/\/Count\s+(\d{1,6})/g)) {
    counted = Math.max(counted, Number(match[1]));
  }
  const pages = objects || counted || 1;
  return Math.min(Math.max(pages, 1), MAX_PDF_PAGES);
}

/** The first real calendar day written in the text, as YYYY-MM-DD. */
export function findPrintedDate(text: string): string | null {
  for (const match of text.matchAll(/(20\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/g)) {
    const day = `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`;
    if (isValidDay(day)) return day;
  }
  return null;
}

function findKindMarker(text: string): DocumentKind | null {
  const match = /doc-type[:=]\s*([a-z]+)/i.exec(text);
  const kind = match?.[1]?.toLowerCase();
  return DOCUMENT_KINDS.find((k) => k === kind) ?? null;
}

/** Kind drawn for an unmarked file: lab 4/10, prescription 2/10, visit 2/10, vaccine 1/10, invoice 1/10. */
const DRAWN_KINDS: readonly DocumentKind[] = [
  'lab',
  'lab',
  'lab',
  'lab',
  'prescription',
  'prescription',
  'visit',
  'visit',
  'vaccine',
  'invoice',
];

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

function labFacts(draw: Draw, date: string, count: number): DerivedFact[] {
  const chosen: PanelItem[] = [];
  const names = new Set<string>();
  while (chosen.length < count) {
    const item = draw.pick(LAB_PANEL);
    if (names.has(item.itemName)) continue;
    names.add(item.itemName);
    chosen.push(item);
  }
  return chosen.map((item) => {
    let valueNumeric: number | null = null;
    let valueText: string | null = null;
    if (item.textValues) {
      valueText = draw.int(4) === 3 ? item.textValues[1]! : item.textValues[0]!;
    } else {
      const low = item.low ?? 0;
      const span = (item.high ?? low * 2) - low || 1;
      // Mostly inside the range, sometimes a little outside it on either side.
      const start = low === 0 ? 0.1 * span : low - 0.3 * span;
      const width = low === 0 ? 1.2 * span : 1.6 * span;
      const value = start + (draw.int(1001) / 1000) * width;
      valueNumeric = Math.max(0, round(value, item.decimals));
    }
    return {
      type: 'lab',
      data: {
        item_name: item.itemName,
        value_numeric: valueNumeric,
        value_text: valueText,
        unit: item.unit,
        reference_low: item.low,
        reference_high: item.high,
        observed_date: date,
      },
    };
  });
}

function medicationFact(draw: Draw, date: string): DerivedFact {
  const medicine = draw.pick(MEDICINES);
  return {
    type: 'medication',
    data: {
      name: medicine.name,
      dose: medicine.dose,
      frequency: medicine.frequency,
      route: medicine.route,
      start_date: date,
      end_date: addDays(date, medicine.days - 1),
      duration: `${medicine.days} 天`,
    },
  };
}

function pageFacts(
  kind: DocumentKind,
  draw: Draw,
  date: string,
  hospital: string,
  page: number,
): DerivedFact[] {
  switch (kind) {
    case 'lab':
      return labFacts(draw, date, 4 + draw.int(3));
    case 'prescription':
      return [medicationFact(draw, date)];
    case 'visit': {
      if (page > 0) {
        const weight = round(3 + draw.int(300) / 10, 1);
        const temperature = round(37.8 + draw.int(15) / 10, 1);
        return [
          {
            type: 'observation',
            data: { content: `体重 ${weight} kg，体温 ${temperature} ℃`, date },
          },
        ];
      }
      const diagnosis = draw.pick(DIAGNOSES);
      return [
        {
          type: 'visit',
          data: {
            diagnosis: diagnosis.diagnosis,
            summary: diagnosis.summary,
            hospital_name: hospital,
            date,
          },
        },
        { type: 'advice', data: { content: diagnosis.advice } },
        { type: 'follow_up', data: { content: draw.pick(FOLLOW_UPS), date: addDays(date, 14) } },
      ];
    }
    case 'vaccine': {
      if (page > 0) return [];
      const name = draw.pick(VACCINES);
      return [
        { type: 'vaccine', data: { name, date, hospital_name: hospital } },
        { type: 'follow_up', data: { content: `接种${name}加强针`, date: addDays(date, 365) } },
      ];
    }
    case 'invoice':
      return [];
  }
}

/**
 * Reads one uploaded file. `referenceDay` (YYYY-MM-DD, normally the upload day) anchors the date of a
 * document that prints none.
 */
export function deriveFile(file: SourceFile, referenceDay: string): DerivedFile {
  const pdf = isPdf(file.mime, file.bytes);
  const text = `${file.fileName}\n${file.bytes.subarray(0, TEXT_SCAN_BYTES).toString('utf8')}`;
  const draw = new Draw(file.sha256);
  const documentKind = findKindMarker(text) ?? draw.pick(DRAWN_KINDS);
  const drawnOffset = draw.int(UNDATED_WINDOW_DAYS);
  const date = findPrintedDate(text) ?? addDays(referenceDay, -drawnOffset);
  const hospitalName = draw.pick(HOSPITALS);
  const pageCount = pdf ? pdfPageCount(file.bytes) : 1;
  const pages: DerivedFact[][] = [];
  for (let page = 0; page < pageCount; page++) {
    pages.push(
      pageFacts(documentKind, new Draw(`${file.sha256}:page:${page}`), date, hospitalName, page),
    );
  }
  return { kind: pdf ? 'pdf' : 'image', pageCount, documentKind, date, hospitalName, pages };
}

/** Section a fact of a given type is shown in. */
export const FACT_SECTION_TYPES: Readonly<Record<string, string>> = {
  lab: 'lab_results',
  medication: 'medication',
  visit: 'visit_summary',
  advice: 'advice',
  follow_up: 'follow_up',
  vaccine: 'vaccine',
  observation: 'observation',
  preventive: 'preventive',
  note: 'note',
};

export const SECTION_LABELS: Readonly<Record<string, string>> = {
  lab_results: '化验结果',
  medication: '用药信息',
  visit_summary: '就诊摘要',
  advice: '医嘱建议',
  follow_up: '复查计划',
  vaccine: '疫苗',
  observation: '观察记录',
  preventive: '预防保健',
  note: '备注',
  other: '其他',
};

export function sectionTypeOfFact(type: string): string {
  return FACT_SECTION_TYPES[type] ?? 'other';
}

/** Why a section with no facts has none; carried in the payload's `no_facts_reason`. */
export const NO_FACTS_REASON = 'no_medical_facts';

export interface PlannedUnit {
  documentKind: DocumentKind;
  date: string;
  hospitalName: string;
  /** Indexes into the batch's files. */
  fileIndexes: number[];
}

/** Consecutive files of the same kind and date are pages of one document. */
export function groupFilesIntoUnits(files: readonly DerivedFile[]): PlannedUnit[] {
  const units: PlannedUnit[] = [];
  files.forEach((file, index) => {
    const last = units[units.length - 1];
    if (last && last.documentKind === file.documentKind && last.date === file.date) {
      last.fileIndexes.push(index);
    } else {
      units.push({
        documentKind: file.documentKind,
        date: file.date,
        hospitalName: file.hospitalName,
        fileIndexes: [index],
      });
    }
  });
  return units;
}

export interface PlannedEvent {
  eventType: string;
  date: string;
  hospitalName: string;
  unitIndexes: number[];
}

/** Units of one day form one health event; kinds without an event type stay unassigned. */
export function groupUnitsIntoEvents(units: readonly PlannedUnit[]): PlannedEvent[] {
  const events: PlannedEvent[] = [];
  units.forEach((unit, index) => {
    if (DOCUMENT_KIND_INFO[unit.documentKind].eventType === null) return;
    const event = events.find((e) => e.date === unit.date);
    if (event) event.unitIndexes.push(index);
    else {
      events.push({
        eventType: '',
        date: unit.date,
        hospitalName: unit.hospitalName,
        unitIndexes: [index],
      });
    }
  });
  for (const event of events) {
    const types = event.unitIndexes.map(
      (i) => DOCUMENT_KIND_INFO[units[i]!.documentKind].eventType!,
    );
    event.eventType = EVENT_TYPE_PRECEDENCE.find((t) => types.includes(t)) ?? types[0]!;
  }
  return events;
}
