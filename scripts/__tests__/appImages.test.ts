// The images in assets/ are the ones assets/paw.svg draws today, and each keeps what Android asks of
// its kind: a notification icon is a white silhouette, adaptive layers stay in the safe zone.
import sharp from 'sharp';

import {
  ADAPTIVE_SAFE_RADIUS_SHARE,
  APP_IMAGES,
  appImagePath,
  renderAppImage,
  type AppImage,
} from '../appImages';

const image = (file: string): AppImage => {
  const found = APP_IMAGES.find((candidate) => candidate.file === file);
  if (!found) throw new Error(`no image ${file}`);
  return found;
};

async function pixels(input: string | Buffer) {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Every pixel of a raw RGBA picture with its position. */
function* eachPixel({ data, width }: { data: Buffer; width: number }) {
  for (let at = 0; at < data.length; at += 4) {
    const index = at / 4;
    yield {
      x: index % width,
      y: Math.floor(index / width),
      rgb: [data[at]!, data[at + 1]!, data[at + 2]!],
      alpha: data[at + 3]!,
    };
  }
}

test.each(APP_IMAGES.map((entry) => [entry.file, entry] as const))(
  'assets/%s is what the paw draws today (run `npm run icons` after changing it)',
  async (_file, entry) => {
    const committed = await pixels(appImagePath(entry));
    const drawn = await pixels(await renderAppImage(entry));
    expect([committed.width, committed.height]).toEqual([entry.side, entry.side]);
    expect(committed.data.equals(drawn.data)).toBe(true);
  },
);

test('the notification icon is white on transparent, with the paw in it', async () => {
  const picture = await pixels(appImagePath(image('notification-icon.png')));
  let opaque = 0;
  for (const pixel of eachPixel(picture)) {
    if (pixel.alpha === 0) continue;
    expect(pixel.rgb).toEqual([255, 255, 255]);
    if (pixel.alpha === 255) opaque += 1;
  }
  // Enough of the square is paw to read at 24 dp, and not all of it (a filled square).
  const share = opaque / (picture.width * picture.height);
  expect(share).toBeGreaterThan(0.3);
  expect(share).toBeLessThan(0.8);
});

test.each(['adaptive-icon.png', 'adaptive-icon-monochrome.png'])(
  '%s draws nothing outside the safe zone any launcher mask keeps',
  async (file) => {
    const picture = await pixels(appImagePath(image(file)));
    const centre = picture.width / 2;
    const radius = picture.width * ADAPTIVE_SAFE_RADIUS_SHARE;
    const outside = [...eachPixel(picture)].filter(
      (pixel) =>
        pixel.alpha > 0 && Math.hypot(pixel.x + 0.5 - centre, pixel.y + 0.5 - centre) > radius,
    );
    expect(outside).toEqual([]);
  },
);
