// A QR code drawn with SVG: dark on white in both schemes (a scanner needs the contrast), as one
// image with its label for screen readers.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Path, Rect, Svg } from './qrShapes';
import { qrDrawing } from './qrMatrix';

export interface QrCodeProps {
  value: string;
  /** The largest side in display points; the drawn side is a whole number of points per module. */
  size: number;
  accessibilityLabel: string;
  testID?: string;
}

export function QrCode({ value, size, accessibilityLabel, testID }: QrCodeProps) {
  const drawing = useMemo(() => qrDrawing(value), [value]);
  const side = Math.max(1, Math.floor(size / drawing.size)) * drawing.size;
  return (
    <View
      role="img"
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      testID={testID}
      style={{ width: side, height: side }}
    >
      <Svg width={side} height={side} viewBox={`0 0 ${drawing.size} ${drawing.size}`} aria-hidden>
        <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill="#FFFFFF" />
        <Path d={drawing.path} fill="#000000" />
      </Svg>
    </View>
  );
}
