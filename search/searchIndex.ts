// The index a search runs over: every kept record as one entry (its searchable lines joined), newest
// first, and the folded and pinyin forms of all entries laid end to end, so that one keystroke is a
// few `indexOf` scans over two long texts rather than one pass per record.
import {
  foldText,
  matchText,
  pinyinForms,
  pinyinQuery,
  syllableOfUnit,
  type MatchRange,
} from './searchText';

export type SearchKind = 'event' | 'manual' | 'lab' | 'reminder';

export interface SearchEntry {
  kind: SearchKind;
  /** Unique over the index: kind, pet and record id. */
  key: string;
  id: string;
  petId: string;
  /** What the result opens with: the event's source, the lab result's id, the reminder's id. */
  targetId: string;
  /** A date or time stamp (text); entries sort newest first by it. Empty when there is none. */
  date: string;
  /** A short line under the result's title (the record type, a lab value, a reminder status). */
  subtitle: string;
  /** A value outside its reference range: "偏高" or "偏低". */
  flag?: string;
  /** The searchable lines, the first being the result's title; none holds a line break. */
  lines: readonly string[];
}

export interface SearchIndex {
  entries: readonly SearchEntry[];
  /** Every entry's lines, folded and joined by "\n"; entries separated by "\u0001". */
  folded: string;
  foldedStarts: Int32Array;
  /** Every entry's pinyin initials and full syllables ("\u0002" between); "\u0001" between entries. */
  pinyin: string;
  pinyinStarts: Int32Array;
  /** Where each entry's full syllables begin in `pinyin` (after its initials); -1 without any. */
  pinyinFull: Int32Array;
}

const ENTRY_BREAK = '\u0001';
const FORM_BREAK = '\u0002';

/** The pinyin initials and syllables of a text, or the empty text when it has no reading at all. */
function pinyinKeys(text: string): string {
  let initials = '';
  let full = '';
  let any = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    const syllable = syllableOfUnit(code);
    if (syllable !== null) {
      any = true;
      initials += syllable[0];
      full += syllable;
    } else {
      const unit = foldText(text[at]!);
      initials += unit;
      full += unit;
    }
  }
  return any ? initials + FORM_BREAK + full : '';
}

// The forms of one entry, kept per entry object: reading page after page builds only the new ones.
const formsOf = new WeakMap<SearchEntry, { folded: string; pinyin: string }>();

function entryForms(entry: SearchEntry): { folded: string; pinyin: string } {
  let forms = formsOf.get(entry);
  if (!forms) {
    const text = entry.lines.join('\n');
    forms = { folded: foldText(text), pinyin: pinyinKeys(text) };
    formsOf.set(entry, forms);
  }
  return forms;
}

const newestFirst = (a: SearchEntry, b: SearchEntry) =>
  a.date === b.date ? 0 : a.date < b.date ? 1 : -1;

export function buildSearchIndex(entries: readonly SearchEntry[]): SearchIndex {
  const sorted = [...entries].sort(newestFirst);
  const folded: string[] = [];
  const pinyin: string[] = [];
  const foldedStarts = new Int32Array(sorted.length);
  const pinyinStarts = new Int32Array(sorted.length);
  const pinyinFull = new Int32Array(sorted.length);
  let foldedAt = 0;
  let pinyinAt = 0;
  sorted.forEach((entry, index) => {
    const forms = entryForms(entry);
    foldedStarts[index] = foldedAt;
    pinyinStarts[index] = pinyinAt;
    const formBreak = forms.pinyin.indexOf(FORM_BREAK);
    pinyinFull[index] = formBreak < 0 ? -1 : pinyinAt + formBreak + 1;
    folded.push(forms.folded);
    pinyin.push(forms.pinyin);
    foldedAt += forms.folded.length + 1;
    pinyinAt += forms.pinyin.length + 1;
  });
  return {
    entries: sorted,
    folded: folded.join(ENTRY_BREAK),
    foldedStarts,
    pinyin: pinyin.join(ENTRY_BREAK),
    pinyinStarts,
    pinyinFull,
  };
}

const CONFIRMED = 1;
const UNSURE = 2;

/** The entry that position `at` of a joined text falls in. */
function entryAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Marks every entry of `text` that holds `needle`: CONFIRMED, or UNSURE for a hit at or after
 * `unsureFrom[entry]` (the full syllables, where a hit may start inside a syllable).
 */
function scan(
  text: string,
  starts: Int32Array,
  needle: string,
  marks: Uint8Array,
  unsureFrom?: Int32Array,
) {
  for (let at = text.indexOf(needle); at >= 0;) {
    const index = entryAt(starts, at);
    const from = unsureFrom?.[index] ?? -1;
    marks[index] = marks[index]! | (from >= 0 && at >= from ? UNSURE : CONFIRMED);
    const next = index + 1 < starts.length ? starts[index + 1]! : text.length;
    at = text.indexOf(needle, next);
  }
}

/**
 * The entries that match a folded query (see foldQuery), newest first: as typed, or as pinyin
 * initials or syllables. A pinyin hit is confirmed on the entry itself, since the joined forms
 * cannot tell a syllable's start from its middle.
 */
export function searchIndex(index: SearchIndex, query: string): SearchEntry[] {
  if (query === '' || index.entries.length === 0) return [];
  const marks = new Uint8Array(index.entries.length);
  scan(index.folded, index.foldedStarts, query, marks);
  const letters = pinyinQuery(query);
  if (letters !== null) scan(index.pinyin, index.pinyinStarts, letters, marks, index.pinyinFull);
  const found: SearchEntry[] = [];
  for (let at = 0; at < marks.length; at += 1) {
    const mark = marks[at]!;
    if (mark === 0) continue;
    const entry = index.entries[at]!;
    if (mark & CONFIRMED || findMatch(entry, query) !== null) found.push(entry);
  }
  return found;
}

export interface EntryMatch {
  /** Which of the entry's lines matched, and where. */
  line: number;
  range: MatchRange;
}

/** The first line of an entry that matches the query, with the stretch to mark. */
export function findMatch(entry: SearchEntry, query: string): EntryMatch | null {
  for (let line = 0; line < entry.lines.length; line += 1) {
    const text = entry.lines[line]!;
    const range = matchText(text, query, pinyinForms(text));
    if (range) return { line, range };
  }
  return null;
}
