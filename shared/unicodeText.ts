// White space as the Unicode standard defines it, for the parsers that must agree on it exactly
// (extraction fields, the event-stream reader). String.prototype.trim differs: it also removes
// U+FEFF, and engines have disagreed on U+180E.

// Characters with the Unicode White_Space property: ASCII tab to carriage return, space, NEL,
// no-break space, ogham space, the en quad to hair space range, line and paragraph separators,
// narrow no-break space, medium mathematical space and the ideographic space.
export function isUnicodeWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

export function trimUnicodeWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isUnicodeWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isUnicodeWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// Code points that draw nothing on their own: the Default_Ignorable_Code_Point set of the Unicode
// standard (zero-width spaces and joiners, direction marks and isolates, variation selectors, tags,
// the Hangul fillers), the controls, and the blank Braille pattern. A name made only of these shows
// as an empty chip, so the form rules and the local server count such a text as empty.
function isIgnorable(code: number): boolean {
  return (
    code === 0xad ||
    code === 0x34f ||
    code === 0x61c ||
    code === 0x115f ||
    code === 0x1160 ||
    code === 0x17b4 ||
    code === 0x17b5 ||
    (code >= 0x180b && code <= 0x180f) ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0x2800 ||
    code === 0x3164 ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    code === 0xfeff ||
    code === 0xffa0 ||
    (code >= 0xfff0 && code <= 0xfffb) ||
    (code >= 0x1bca0 && code <= 0x1bca3) ||
    (code >= 0x1d173 && code <= 0x1d17a) ||
    (code >= 0xe0000 && code <= 0xe0fff)
  );
}

const isControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** Whether anything of `text` would be seen: some code point that is not white space or invisible. */
export function hasVisibleText(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (isUnicodeWhiteSpace(code) || isControl(code) || isIgnorable(code)) continue;
    // A lone surrogate is not a character: it draws as a replacement box at best.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    return true;
  }
  return false;
}

/**
 * Whether `text` holds something no typed name should: a control character other than tab and
 * line breaks (NUL among them), or half of a surrogate pair, which no encoder can write as UTF-8.
 */
export function hasBrokenCharacters(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (code >= 0xd800 && code <= 0xdfff) return true;
    if (isControl(code) && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}
