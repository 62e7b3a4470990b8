// The app's images for the launcher, the splash screen, notifications and the web build, each drawn
// from the one paw of assets/paw.svg in the theme's colours. `npm run icons` writes them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { darkColors, lightColors } from '../ui/theme/palette';

const root = join(__dirname, '..');
const WHITE = '#FFFFFF';

/** The paw's shapes, without the colour each image gives them. */
function pawShapes(): string {
  const source = readFileSync(join(root, 'assets', 'paw.svg'), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source.replace(/<!--[\s\S]*?-->/g, ''));
  if (!inner) throw new Error('assets/paw.svg holds no <svg> element');
  return inner[1]!.trim();
}

/** The paw drawn in a square of `size` pixels whose top left corner is (x, y). */
const paw = (x: number, y: number, size: number, fill: string) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">` +
  `<g fill="${fill}">${pawShapes()}</g></svg>`;

/** The paw centred on a transparent square, `share` of its side wide. */
const centredPaw = (side: number, share: number, fill: string) => {
  const size = Math.round(side * share);
  return paw((side - size) / 2, (side - size) / 2, size, fill);
};

/** The legacy launcher icon and the favicon: a white paw on a rounded square of the primary. */
const onTile = (side: number) =>
  `<rect width="${side}" height="${side}" rx="${side * 0.22}" fill="${lightColors.primary}"/>` +
  centredPaw(side, 0.54, WHITE);

// Android draws an adaptive icon's layers on 108 dp and shows at least the centre circle of 66 dp
// (the safe zone) through any mask; the paw takes 46 dp, about the share of the tile the legacy
// icon gives it, and stays inside that circle.
export const ADAPTIVE_PAW_SHARE = 46 / 108;
export const ADAPTIVE_SAFE_RADIUS_SHARE = 33 / 108;

export interface AppImage {
  file: string;
  side: number;
  svg: string;
}

export const APP_IMAGES: readonly AppImage[] = [
  { file: 'icon.png', side: 1024, svg: onTile(1024) },
  { file: 'favicon.png', side: 48, svg: onTile(48) },
  // Drawn on the primary as the adaptive icon's background colour (app.config.ts).
  { file: 'adaptive-icon.png', side: 1024, svg: centredPaw(1024, ADAPTIVE_PAW_SHARE, WHITE) },
  // Themed icons (Android 13 and later) take only the alpha of this layer and tint it themselves.
  {
    file: 'adaptive-icon-monochrome.png',
    side: 1024,
    svg: centredPaw(1024, ADAPTIVE_PAW_SHARE, WHITE),
  },
  // The splash screen sets these on the app's background of each scheme and scales them itself.
  { file: 'splash-icon.png', side: 512, svg: centredPaw(512, 1, lightColors.primary) },
  { file: 'splash-icon-dark.png', side: 512, svg: centredPaw(512, 1, darkColors.primary) },
  // The status bar draws a notification's small icon as a silhouette of its alpha: white on
  // transparent, 24 dp at 4× with 2 dp of margin.
  { file: 'notification-icon.png', side: 96, svg: centredPaw(96, 80 / 96, WHITE) },
];

export function renderAppImage(image: AppImage): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.side}" height="${image.side}" ` +
    `viewBox="0 0 ${image.side} ${image.side}">${image.svg}</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

export const appImagePath = (image: AppImage) => join(root, 'assets', image.file);
