// A text as a QR code: the dark modules from lean-qr (7 KB, a third of the QR library it replaced in
// the phone bundle), and one SVG path that draws them (each row's runs of dark modules as one
// rectangle), inside a quiet zone of four modules.
import { correction, generate, mode } from 'lean-qr';

export const QR_QUIET_ZONE = 4;

export interface QrDrawing {
  /** Modules per side, the quiet zone included: the drawing's view box. */
  size: number;
  /** The dark modules as one path in module units. */
  path: string;
}

// The modes the library may mix, shortest first. Shift-JIS is left out: it needs a TextDecoder for
// that encoding, which the phone's JavaScript engine does not have (only UTF-8).
const MODES = [mode.numeric, mode.alphaNumeric, mode.ascii, mode.utf8];

/** Medium error correction at least, the version chosen by the length. */
export function qrDrawing(text: string): QrDrawing {
  const code = generate(text, { minCorrectionLevel: correction.M, modes: MODES });
  const count = code.size;
  const parts: string[] = [];
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count;) {
      if (!code.get(column, row)) {
        column += 1;
        continue;
      }
      let end = column;
      while (end < count && code.get(end, row)) end += 1;
      const x = column + QR_QUIET_ZONE;
      const y = row + QR_QUIET_ZONE;
      parts.push(`M${x} ${y}h${end - column}v1h-${end - column}z`);
      column = end;
    }
  }
  return { size: count + 2 * QR_QUIET_ZONE, path: parts.join('') };
}
