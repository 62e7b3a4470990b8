// Set-up of the review desk journeys: real uploads through the API as the demo member (lab sheets
// drawn as JPEG pictures, multi-page PDF reports), members of other roles, and signing in.
import { createHash, randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import type { DevServer } from '../devserver';
import { DEMO_PASSWORD, DEMO_PHONE, expect, signIn } from './fixtures';
import { addMembership, removeMemberships } from '../devserver/testing/seed';

export interface UploadFile {
  fileName: string;
  mime: string;
  bytes: Buffer;
}

export interface ApiMember {
  token: string;
  householdId: string;
}

async function call<T = any>(
  server: DevServer,
  method: string,
  path: string,
  options: { member?: ApiMember; body?: unknown; idempotencyKey?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.member) {
    headers.authorization = `Bearer ${options.member.token}`;
    headers['x-household-id'] = options.member.householdId;
  }
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  const response = await fetch(`${server.apiBaseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

export const api = call;

/** The demo member through the API, in the demo household. */
export async function demoMember(server: DevServer): Promise<ApiMember> {
  const login = await call(server, 'POST', '/auth/login/password', {
    body: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: `e2e-${randomUUID()}` },
  });
  const token = login.body.data.access_token as string;
  const households = await call(server, 'GET', '/households', {
    member: { token, householdId: '' },
  });
  return { token, householdId: households.body.data[0].id as string };
}

export async function petIdByName(server: DevServer, member: ApiMember, name: string) {
  const pets = await call(server, 'GET', '/pets', { member });
  const pet = (pets.body.data as { id: string; name: string }[]).find((p) => p.name === name);
  if (!pet) throw new Error(`no pet ${name}`);
  return pet.id;
}

/** A new user who joins the demo household with `role`; their phone and password for signing in. */
export async function memberWithRole(
  server: DevServer,
  demo: ApiMember,
  role: 'viewer' | 'editor',
): Promise<{ phone: string; password: string }> {
  const phone = `1370000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`;
  const password = 'Passw0rd!2026';
  const user = await server.createUser({ phone, password, nickname: role });
  addMembership(server.ctx, demo.householdId, user.userId, role);
  // Only the demo household, so it is the one the app opens with.
  removeMemberships(server.ctx, user.userId, user.householdId);
  return { phone, password };
}

/** A lab sheet picture whose print names the extractor's kind and a date. */
export async function labSheet(title: string, date: string, seed: number): Promise<UploadFile> {
  const rows = ['ALT 45 U/L', 'AST 38 U/L', 'BUN 6.2 mmol/L', 'CREA 1.1 mg/dL'];
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">',
    `<rect width="600" height="800" fill="rgb(${250 - (seed % 10)},250,245)"/>`,
    `<text x="300" y="80" font-size="32" text-anchor="middle" font-family="Noto Sans CJK SC">${title}</text>`,
    `<text x="300" y="130" font-size="20" text-anchor="middle" font-family="Noto Sans CJK SC">${date}</text>`,
    ...rows.map(
      (row, i) =>
        `<text x="80" y="${220 + i * 70}" font-size="26" font-family="Noto Sans CJK SC">${row}</text>`,
    ),
    '</svg>',
  ].join('');
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return { fileName: `doc-type:lab ${date} ${seed}.jpg`, mime: 'image/jpeg', bytes };
}

/** A PDF report with `pages` pages whose text names the extractor's kind and a date. */
export function pdfReport(pages: number, text: string, fileName: string): UploadFile {
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = Array.from(
    { length: pages },
    (_, i) => `${i + 3} 0 obj << /Type /Page /Parent 2 0 R >> endobj`,
  );
  const bytes = Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
      `2 0 obj << /Type /Pages /Kids [${kids}] /Count ${pages} >> endobj`,
      ...objects,
      `% ${text}`,
      '%%EOF',
    ].join('\n'),
    'utf8',
  );
  return { fileName, mime: 'application/pdf', bytes };
}

/** Opens an upload session, PUTs every file and finalizes; the batch id. */
export async function uploadBatch(
  server: DevServer,
  member: ApiMember,
  petId: string,
  files: UploadFile[],
): Promise<string> {
  const opened = await call(server, 'POST', '/upload-sessions', {
    member,
    idempotencyKey: `upload-session-${randomUUID()}`,
    body: {
      target_pet_id: petId,
      files: files.map((f) => ({
        file_name: f.fileName,
        mime: f.mime,
        size: f.bytes.length,
        sha256: createHash('sha256').update(f.bytes).digest('hex'),
      })),
    },
  });
  if (opened.status >= 300) throw new Error(`upload session: ${JSON.stringify(opened.body)}`);
  const session = opened.body.data as {
    id: string;
    objects: { url: string; required_headers?: Record<string, string> }[];
  };
  for (const [index, target] of session.objects.entries()) {
    const file = files[index]!;
    const headers = Object.fromEntries(
      Object.entries(target.required_headers ?? {}).filter(
        ([name]) => name.toLowerCase() !== 'content-type',
      ),
    );
    const put = await fetch(target.url, {
      method: 'PUT',
      headers: { ...headers, 'content-type': file.mime },
      body: new Uint8Array(file.bytes),
    });
    if (!put.ok) throw new Error(`object PUT: ${put.status}`);
  }
  const finalized = await call(server, 'POST', `/upload-sessions/${session.id}/finalize`, {
    member,
    idempotencyKey: `upload-finalize-${randomUUID()}`,
  });
  return finalized.body.data.id as string;
}

export async function batchReview(server: DevServer, member: ApiMember, batchId: string) {
  return (await call(server, 'GET', `/batches/${batchId}/review`, { member })).body.data;
}

/** `files` uploaded as the demo member for 豆豆: the member, the pet and the batch id. */
export async function demoBatch(server: DevServer, files: UploadFile[]) {
  const demo = await demoMember(server);
  const petId = await petIdByName(server, demo, '豆豆');
  const batchId = await uploadBatch(server, demo, petId, files);
  return { demo, petId, batchId };
}

/** Consent, then password sign-in through the login screen, then the desk of `batchId`. */
export async function openDesk(
  page: Page,
  server: DevServer,
  batchId: string,
  options: { phone?: string; password?: string; query?: string } = {},
): Promise<void> {
  await page.goto(server.origin);
  await signIn(page, { phone: options.phone, password: options.password });
  await page.goto(`${server.origin}/review/${batchId}${options.query ?? ''}`);
  await expect(page.getByText('核对资料')).toBeVisible();
}

/** The in-page alert of the web build: its title and message, then the press of `button`. */
export async function answerDialog(page: Page, title: string, button = '确定') {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}

/** A picture of the whole desk: the window made tall enough for all of it, then set back. */
export async function deskScreenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 860 };
  await page.setViewportSize({ width: size.width, height: 3200 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
  await page.setViewportSize(size);
}
