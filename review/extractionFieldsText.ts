// Text rules of extraction fields: the text form of a number and the reading of a typed number (the
// white space that trimming removes comes from shared/unicodeText). Hand-written rather than trim()/Number() because the accepted
// forms are exact product rules (Number() would take "", " 1 ", "Infinity" and engines differ on trim).

/**
 * The shortest decimal text that reads back as the same number: integers without a point, and the
 * exponent form (1e+21, 1e-7) outside 1e-6..1e21. This is exactly ECMAScript's Number::toString.
 */
export function numberToFieldText(value: number): string {
  return String(value);
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

function radixDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return 99;
}

/**
 * Reads a typed number, or returns null when the text is not one. Accepted: an optional sign,
 * decimal digits with an optional point and fraction (".5" and "5." included) and an optional
 * exponent; or an unsigned integer with the prefix 0x, 0o or 0b. Anything else (Infinity, NaN,
 * inner spaces, separators, units, a result too large to be finite) is refused. The text is
 * expected to be trimmed already.
 */
export function readFieldNumber(text: string): number | null {
  const length = text.length;
  if (length === 0) return null;

  if (length > 2 && text.charCodeAt(0) === 0x30) {
    const marker = text.charCodeAt(1) | 0x20;
    const radix = marker === 0x78 ? 16 : marker === 0x6f ? 8 : marker === 0x62 ? 2 : 0;
    if (radix !== 0) {
      for (let i = 2; i < length; i += 1) {
        if (radixDigitValue(text.charCodeAt(i)) >= radix) return null;
      }
      // Number() reads exactly these prefixed forms and rounds large values correctly.
      return finiteOrNull(Number(text));
    }
  }

  let i = 0;
  const first = text.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) i = 1;
  let mantissaDigits = 0;
  while (i < length && isDigit(text.charCodeAt(i))) {
    i += 1;
    mantissaDigits += 1;
  }
  if (i < length && text.charCodeAt(i) === 0x2e) {
    i += 1;
    while (i < length && isDigit(text.charCodeAt(i))) {
      i += 1;
      mantissaDigits += 1;
    }
  }
  if (mantissaDigits === 0) return null;
  if (i < length && (text.charCodeAt(i) | 0x20) === 0x65) {
    i += 1;
    const sign = text.charCodeAt(i);
    if (sign === 0x2b || sign === 0x2d) i += 1;
    let exponentDigits = 0;
    while (i < length && isDigit(text.charCodeAt(i))) {
      i += 1;
      exponentDigits += 1;
    }
    if (exponentDigits === 0) return null;
  }
  if (i !== length) return null;
  // The text now has the shape of a decimal literal, which Number() converts with correct rounding.
  return finiteOrNull(Number(text));
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
