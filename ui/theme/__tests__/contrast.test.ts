// Text colours of both palettes against the grounds they are drawn on: WCAG AA asks 4.5:1 for
// body-size text.
import { darkColors, lightColors, type ThemeColors } from '../palette';

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const TEXT_ON: [keyof ThemeColors, (keyof ThemeColors)[]][] = [
  ['ink', ['background', 'surface', 'soft']],
  ['muted', ['background', 'surface']],
  ['primary', ['background', 'surface', 'soft']],
  ['primaryDark', ['background', 'surface', 'soft']],
  ['danger', ['background', 'surface']],
  ['warnText', ['warnBg']],
  ['onPrimary', ['primary']],
];

test.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)(
  'every text colour of the %s palette reads at 4.5:1 on its grounds',
  (_name, colors) => {
    const weak = TEXT_ON.flatMap(([text, grounds]) =>
      grounds
        .map((ground) => [`${text} on ${ground}`, contrast(colors[text], colors[ground])] as const)
        .filter(([, ratio]) => ratio < 4.5)
        .map(([pair, ratio]) => `${pair}: ${ratio.toFixed(2)}`),
    );
    expect(weak).toEqual([]);
  },
);
