// The forms a searched text is matched in: folded (Latin letters without case, full-width forms as
// half-width), and for Chinese characters their pinyin, both the initials and the full syllables.
// Every form maps back to positions of the original text, so a match can be marked where it is.
import { PINYIN_TABLE } from './pinyinTable';

/**
 * One UTF-16 unit folded, keeping the text's length so that positions stay those of the original.
 * Our own rather than `normalize('NFKC')`: compatibility forms such as ㎎ would change the length,
 * and the phone's engine does not promise `normalize` at all.
 */
function foldUnit(code: number): number {
  // Full-width ASCII forms (！ to ～) and the ideographic space.
  if (code >= 0xff01 && code <= 0xff5e) code -= 0xfee0;
  else if (code === 0x3000) return 0x20;
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

export function foldText(text: string): string {
  let folded = '';
  for (let index = 0; index < text.length; index += 1) {
    folded += String.fromCharCode(foldUnit(text.charCodeAt(index)));
  }
  return folded;
}

/** A typed query in the form it is matched in: folded, trimmed, blanks between words kept as one. */
export function foldQuery(query: string): string {
  return foldText(query).trim().replace(/\s+/g, ' ');
}

/** A query that can be pinyin: Latin letters only once blanks (and syllable quotes) are dropped. */
export function pinyinQuery(folded: string): string | null {
  const letters = folded.replace(/[\s']/g, '');
  return /^[a-z]+$/.test(letters) ? letters : null;
}

const HAN_FIRST = 0x4e00;
const HAN_LAST = 0x9fff;

let syllables: string[] | null = null;
let syllableOf: Uint16Array | null = null;

/** The table turned around once, on first use: a character's unit to its syllable's number + 1. */
function readingTable(): { syllables: string[]; syllableOf: Uint16Array } {
  if (syllables === null || syllableOf === null) {
    syllables = Object.keys(PINYIN_TABLE);
    syllableOf = new Uint16Array(HAN_LAST - HAN_FIRST + 1);
    syllables.forEach((syllable, index) => {
      for (const char of PINYIN_TABLE[syllable]!)
        syllableOf![char.charCodeAt(0) - HAN_FIRST] = index + 1;
    });
  }
  return { syllables, syllableOf };
}

/** The toneless pinyin of one UTF-16 unit, or null when it is no character the table knows. */
export function syllableOfUnit(code: number): string | null {
  if (code < HAN_FIRST || code > HAN_LAST) return null;
  const table = readingTable();
  const index = table.syllableOf[code - HAN_FIRST]!;
  return index === 0 ? null : table.syllables[index - 1]!;
}

/**
 * The pinyin forms of a text, or null when it has no character with a reading.
 * `initials` has one letter per unit of the text (the folded unit itself where it has no reading),
 * so a position in it is a position in the text. `full` is the syllables and other units run
 * together; `fullStart[i]` is the unit of the text that position i of `full` comes from, and
 * `syllableStart[i]` whether a syllable (or another unit) begins there.
 */
export interface PinyinForms {
  initials: string;
  full: string;
  fullStart: Uint32Array;
  syllableStart: Uint8Array;
}

export function pinyinForms(text: string): PinyinForms | null {
  const folded = foldText(text);
  let initials = '';
  let full = '';
  let any = false;
  const starts: number[] = [];
  const boundaries: number[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const syllable = syllableOfUnit(text.charCodeAt(at));
    const part = syllable ?? folded[at]!;
    if (syllable !== null) any = true;
    initials += part[0];
    full += part;
    for (let index = 0; index < part.length; index += 1) {
      starts.push(at);
      boundaries.push(index === 0 ? 1 : 0);
    }
  }
  if (!any) return null;
  return {
    initials,
    full,
    fullStart: Uint32Array.from(starts),
    syllableStart: Uint8Array.from(boundaries),
  };
}

/** A matched stretch of a text: [start, end) in its UTF-16 units. */
export type MatchRange = readonly [start: number, end: number];

/**
 * Where `query` (folded, see foldQuery) first matches `text`: as typed, then as pinyin initials,
 * then as full pinyin beginning at a syllable (kuangq finds 狂犬 while it is typed). Null when it
 * does not.
 */
export function matchText(
  text: string,
  query: string,
  forms: PinyinForms | null = pinyinForms(text),
): MatchRange | null {
  if (query === '') return null;
  const folded = foldText(text);
  const plain = folded.indexOf(query);
  if (plain >= 0) return [plain, plain + query.length];
  const letters = pinyinQuery(query);
  if (letters === null || forms === null) return null;
  const initial = forms.initials.indexOf(letters);
  if (initial >= 0) return [initial, initial + letters.length];
  for (
    let from = forms.full.indexOf(letters);
    from >= 0;
    from = forms.full.indexOf(letters, from + 1)
  ) {
    if (forms.syllableStart[from] === 1) {
      const last = forms.fullStart[from + letters.length - 1]!;
      return [forms.fullStart[from]!, last + 1];
    }
  }
  return null;
}
