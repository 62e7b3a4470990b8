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
