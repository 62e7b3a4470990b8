// A text as a QR code: the dark modules from qrcode-generator, and one SVG path that draws them
// (each row's runs of dark modules as one rectangle), inside a quiet zone of four modules.
import makeQrCode from 'qrcode-generator';

export const QR_QUIET_ZONE = 4;

export interface QrDrawing {
  /** Modules per side, the quiet zone included: the drawing's view box. */
  size: number;
  /** The dark modules as one path in module units. */
  path: string;
}

/**
 * Medium error correction, the version chosen by the length. The text goes in as bytes of its UTF-16
 * units cut to eight bits, which is exactly its bytes for ASCII: a serialised URL is ASCII
 * (non-ASCII is percent-encoded), so a link needs nothing more.
 */
export function qrDrawing(text: string): QrDrawing {
  const code = makeQrCode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count;) {
      if (!code.isDark(row, column)) {
        column += 1;
        continue;
      }
      let end = column;
      while (end < count && code.isDark(row, end)) end += 1;
      const x = column + QR_QUIET_ZONE;
      const y = row + QR_QUIET_ZONE;
      parts.push(`M${x} ${y}h${end - column}v1h-${end - column}z`);
      column = end;
    }
  }
  return { size: count + 2 * QR_QUIET_ZONE, path: parts.join('') };
}
