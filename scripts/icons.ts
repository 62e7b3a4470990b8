// Writes the app's images into assets/ from assets/paw.svg: `npm run icons` after changing the paw
// or the theme's colours; a test fails while the committed images lag behind.
import { writeFileSync } from 'node:fs';

import { APP_IMAGES, appImagePath, renderAppImage } from './appImages';

async function main() {
  for (const image of APP_IMAGES) {
    writeFileSync(appImagePath(image), await renderAppImage(image));
    console.log(`assets/${image.file} (${image.side} × ${image.side})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
