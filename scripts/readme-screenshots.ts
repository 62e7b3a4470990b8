// Pictures of the README: the home tab, a pet's timeline and a streamed chat answer, in the light and
// the dark scheme, from the web build (dist-web) against a seeded local server.
// `npx tsx scripts/readme-screenshots.ts` writes docs/screenshots/*.png.
import { mkdirSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver';
import { launchChromium, signInThroughScreens } from '../bench/browser';

const OUT = 'docs/screenshots';
const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavrik1234';

function petId(server: DevServer, name: string): string {
  const row = server.ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as {
    id: string;
  };
  return row.id;
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const server = await startDevServer({ port: 0, webRoot: 'dist-web', seed: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, DEMO_PHONE, DEMO_PASSWORD);

    // One answer in the chat, so its picture shows a cited answer.
    const chat = `${server.origin}/pets/${petId(server, '豆豆')}/chat`;
    await page.goto(chat);
    await page.getByLabel('继续追问病历').fill('最近有哪些异常需要关注？');
    await page.getByRole('button', { name: '发送问题' }).click();
    await page.locator('[data-testid="answer-completed"]').first().waitFor({ timeout: 60_000 });

    const screens = [
      ['home', `${server.origin}/`],
      ['timeline', `${server.origin}/pets/${petId(server, '豆豆')}/timeline`],
      ['chat', chat],
    ] as const;
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [name, address] of screens) {
        await page.goto(address);
        await settle(page);
        await page.screenshot({ path: `${OUT}/${name}-${scheme}.png` });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
