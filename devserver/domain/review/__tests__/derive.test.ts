/*
 * Checks how uploaded bytes become a document's kind, date and facts, and how such documents are
 * grouped into units and events. The inputs are small made-up texts whose markers, such as
 * doc-type:lab or a printed date, steer the derivation, so no real scans are needed. The grouping
 * tests skip derivation and start from hand-built results, passing the units from the first step
 * into the second.
 */
import { createHash } from 'node:crypto';

import { LAB_PANEL } from '../catalog';
import {
  deriveFile,
  findPrintedDate,
  groupFilesIntoUnits,
  groupUnitsIntoEvents,
  pdfPageCount,
  type DerivedFile,
} from '../derive';

/**
 * Hashes the very bytes it returns, so different content also means a different sha256. The
 * defaults describe a JPEG; a PDF case must pass its own name and type.
 */
function file(content: string | Buffer, fileName = 'scan.jpg', mime = 'image/jpeg') {
  const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex'), fileName, mime };
}

/**
 * Page objects are numbered from 3 because 1 and 2 are the catalog and the page tree. There is no
 * cross-reference table, only text to scan. Latin-1 holds one byte per character, so extra cannot
 * carry Chinese text.
 */
function pdf(pages: number, extra = ''): Buffer {
  const objects = Array.from({ length: pages }, (_, i) => `${i + 3} 0 obj << /Type /Page >>`);
  return Buffer.from(
    `%PDF-1.4\n1 0 obj << /Type /Catalog >>\n2 0 obj << /Type /Pages /Count ${pages} >>\n${objects.join('\n')}\n${extra}`,
    'latin1',
  );
}

describe('deriveFile', () => {
  it('gives the same facts for the same bytes and different ones for other bytes', () => {
    const a = deriveFile(file('photo one doc-type:lab'), '2026-06-01');
    expect(deriveFile(file('photo one doc-type:lab'), '2026-06-01')).toEqual(a);
    const b = deriveFile(file('photo two doc-type:lab'), '2026-06-01');
    expect(b.pages).not.toEqual(a.pages);
  });

  // The unpadded 2025/3/7 must come out as 2025-03-07, both as the document date and as the start
  // date of the first medication.
  it('reads the page count, kind marker and printed date from a PDF', () => {
    const derived = deriveFile(
      file(pdf(3, 'doc-type:prescription Date 2025/3/7'), 'rx.pdf', 'application/pdf'),
      '2026-06-01',
    );
    expect(derived).toMatchObject({
      kind: 'pdf',
      pageCount: 3,
      documentKind: 'prescription',
      date: '2025-03-07',
    });
    expect(derived.pages).toHaveLength(3);
    expect(derived.pages[0]![0]).toMatchObject({
      type: 'medication',
      data: { start_date: '2025-03-07' },
    });
  });

  it('draws lab items from the panel with their units, ranges and the printed day', () => {
    const derived = deriveFile(file('doc-type:lab 2024年12月31日'), '2026-06-01');
    const facts = derived.pages[0]!;
    expect(facts.length).toBeGreaterThanOrEqual(4);
    const names = facts.map((f) => f.data.item_name);
    // No panel item may be drawn twice for one page.
    expect(new Set(names).size).toBe(names.length);
    for (const fact of facts) {
      const item = LAB_PANEL.find(
        (p) => p.itemName === fact.data.item_name && p.unit === fact.data.unit,
      );
      expect(item).toBeDefined();
      expect(fact.data).toMatchObject({
        reference_low: item!.low,
        reference_high: item!.high,
        observed_date: '2024-12-31',
      });
      // Panel items with worded values must have no number, and the others must have one.
      expect(fact.data.value_numeric === null).toBe(item!.textValues !== undefined);
    }
  });

  // 2026-03-03 is exactly 90 days before 2026-06-01 (31 + 30 + 29). Comparing strings works
  // because ISO dates sort in calendar order.
  it('places an undated document within 90 days before the reference day', () => {
    const { date } = deriveFile(file('doc-type:visit no date here'), '2026-06-01');
    expect(date <= '2026-06-01').toBe(true);
    expect(date >= '2026-03-03').toBe(true);
  });

  // The page itself still counts: the result is one page with an empty fact list, not an empty
  // list of pages.
  it('a receipt has no facts', () => {
    expect(deriveFile(file('doc-type:invoice'), '2026-06-01').pages).toEqual([[]]);
  });
});

describe('pdfPageCount and findPrintedDate', () => {
  // With several counts, 12 wins over the later 4; unreadable bytes count as one page, and 80
  // pages are capped at 50.
  it.each([
    [pdf(1), 1],
    [pdf(7), 7],
    [Buffer.from('%PDF-1.7 compressed /Count 12 /Count 4'), 12],
    [Buffer.from('%PDF-1.7 nothing readable'), 1],
    [pdf(80), 50],
  ])('counts pages (%#)', (bytes, pages) => {
    expect(pdfPageCount(bytes)).toBe(pages);
  });

  // An impossible day is passed over for the next candidate: 2023 has no 29 February, so
  // 2023-03-01 is taken.
  it.each([
    ['检查日期 2024-02-29', '2024-02-29'],
    ['2023-02-29 then 2023-03-01', '2023-03-01'],
    ['2024年3月5日', '2024-03-05'],
    ['2024.11.02', '2024-11-02'],
    ['version 1.2.3', null],
  ])('%s → %s', (text, day) => {
    expect(findPrintedDate(text)).toBe(day);
  });
});

describe('grouping', () => {
  const derived = (documentKind: DerivedFile['documentKind'], date: string): DerivedFile => ({
    kind: 'image',
    pageCount: 1,
    documentKind,
    date,
    hospitalName: 'H',
    pages: [[]],
  });

  it('joins consecutive files of one kind and day into a unit and units of one day into an event', () => {
    const files = [
      derived('lab', '2025-01-02'),
      derived('lab', '2025-01-02'),
      derived('prescription', '2025-01-02'),
      derived('invoice', '2025-01-02'),
      derived('lab', '2025-01-09'),
      derived('visit', '2025-01-02'),
    ];
    // Only neighbours are joined, so file 5 gets a unit of its own although it shares its day with
    // files 0 to 3.
    const units = groupFilesIntoUnits(files);
    expect(units.map((u) => u.fileIndexes)).toEqual([[0, 1], [2], [3], [4], [5]]);
    // Unit 4 rejoins its day across the later lab, and the event becomes a visit although a lab
    // comes first. Unit 2, the invoice, belongs to no event.
    const events = groupUnitsIntoEvents(units);
    expect(events.map((e) => [e.date, e.eventType, e.unitIndexes])).toEqual([
      ['2025-01-02', 'visit', [0, 1, 4]],
      ['2025-01-09', 'lab', [3]],
    ]);
  });
});
