// Shared setup of the review tests: a server with an owner, pets and extra members, real uploads
// through the upload endpoints, and calls whose answers are checked against the contract.
import { createHash, randomUUID } from 'node:crypto';

import sharp from 'sharp';

import { iso } from '../context';
import { startDevServer, type DevServer } from '../index';
import { call, contractProblems, type CallOptions, type CallResult } from '../testing/http';

/**
 * A user as the API calls need it. `householdId` is the household the requests name, which for an
 * added member is the owner's and not its own.
 */
export interface Member {
  userId: string;
  householdId: string;
  accessToken: string;
}

export interface UploadFile {
  fileName: string;
  mime: string;
  bytes: Buffer;
}

/**
 * Kept at module level, so worlds started from the same loaded module do not repeat a number.
 */
let phoneCounter = 0;
/**
 * Builds eleven digits from a fixed prefix, the last four digits of the process id and a counter.
 * For process 12345 the first number is 13923450001. Numbers keep this length for up to 9,999
 * calls.
 */
function nextPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/**
 * Wraps a running server and the owner of one household, the default user for its calls. Nearly
 * everything goes through `api`, which adds the token and household and throws when an answer
 * breaks the contract. `upload` chains several such calls into a batch that `review` can then
 * read. Call `close` when the tests are done, since it stops the server.
 */
export class ReviewWorld {
  /**
   * Private because a world needs a started server and a created user, both of which are awaited
   * in `start`.
   */
  private constructor(
    readonly server: DevServer,
    readonly owner: Member,
  ) {}

  static async start(options: { processingDelayMs?: number } = {}): Promise<ReviewWorld> {
    const server = await startDevServer({ port: 0, ...options });
    const owner = await server.createUser({
      phone: nextPhone(),
      password: 'Passw0rd!',
      nickname: '小林',
    });
    return new ReviewWorld(server, owner);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** A pet created through the pets endpoint, in the owner's household unless another member's. */
  async addPet(name: string, as: Member = this.owner): Promise<string> {
    const created = await this.api('POST', '/pets', { as, body: { name, species: 'dog' } });
    if (created.status !== 201) throw new Error(`pet: ${created.status} ${created.text}`);
    return created.body.data.id as string;
  }

  /** Another user who joins the owner's household with `role`. */
  async addMember(role: 'admin' | 'editor' | 'viewer', nickname = role): Promise<Member> {
    const user = await this.server.createUser({
      phone: nextPhone(),
      password: 'Passw0rd!',
      nickname,
    });
    // The membership is written straight to the database, so any role can be set without going
    // through an endpoint. The time comes from the server's own clock.
    this.server.ctx.db
      .prepare(
        'INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
      )
      .run(this.owner.householdId, user.userId, role, iso(this.server.ctx.clock.now()));
    // The household from `createUser` is replaced, so calls made as this member name the owner's
    // household while using the member's own token.
    return { ...user, householdId: this.owner.householdId };
  }

  /** Calls the API as `member` in its household and checks the answer against the contract. */
  async api<T = any>(
    method: string,
    path: string,
    options: CallOptions & { as?: Member } = {},
  ): Promise<CallResult<T>> {
    const who = options.as ?? this.owner;
    // `options` is spread last, so a token or household given there wins over the member's.
    const result = await call<T>(this.server.apiBaseUrl, method, path, {
      token: who.accessToken,
      household: who.householdId,
      ...options,
    });
    // Refusals are checked as well as successes, so a test that expects 403 also verifies the form
    // of that answer.
    const problems = contractProblems(method, path, result);
    if (problems.length > 0) {
      throw new Error(`${method} ${path} answered off-contract: ${problems.join('; ')}`);
    }
    return result;
  }

  /** Calls a development switch (not part of the contract). */
  dev(method: string, path: string, body?: unknown): Promise<CallResult> {
    return call(this.server.apiBaseUrl, method, path, { body });
  }

  /** Opens an upload session, PUTs every file to its pre-signed address and finalizes; the batch id. */
  async upload(
    petId: string | null,
    files: UploadFile[],
    as: Member = this.owner,
  ): Promise<string> {
    // Size and hash are computed from the same bytes that are sent later. The random key makes
    // each call a new upload, even with identical files.
    const opened = await this.api('POST', '/upload-sessions', {
      as,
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
    if (opened.status >= 300) throw new Error(`upload session: ${opened.status} ${opened.text}`);
    const session = opened.body.data as {
      id: string;
      objects: { url: string; required_headers?: Record<string, string> }[];
    };
    // The upload targets are matched to the files by position, so they must come back in the order
    // in which the files were listed.
    for (const [index, target] of session.objects.entries()) {
      const file = files[index]!;
      // The file's own type replaces any Content-Type among the required headers.
      const headers = Object.fromEntries(
        Object.entries(target.required_headers ?? {}).filter(
          ([name]) => name.toLowerCase() !== 'content-type',
        ),
      );
      // Header names ignore case. Without the filter, `Content-Type` and `content-type` would both
      // be passed on and joined into one value.
      const put = await fetch(target.url, {
        method: 'PUT',
        headers: { ...headers, 'content-type': file.mime },
        body: new Uint8Array(file.bytes),
      });
      if (!put.ok) throw new Error(`object PUT: ${put.status} ${await put.text()}`);
    }
    // Reached only when each PUT has succeeded, because a failed one throws above.
    const finalized = await this.api('POST', `/upload-sessions/${session.id}/finalize`, {
      as,
      idempotencyKey: `upload-finalize-${randomUUID()}`,
    });
    if (finalized.status >= 300) throw new Error(`finalize: ${finalized.status} ${finalized.text}`);
    return finalized.body.data.id as string;
  }

  /**
   * Uses the test runner's global `expect`, so it works only inside a running test.
   */
  async review(batchId: string, as: Member = this.owner) {
    const result = await this.api('GET', `/batches/${batchId}/review`, { as });
    expect(result.status).toBe(200);
    return result.body.data as BatchReview;
  }
}

/**
 * `extraction_id` names the current version and is sent back as the base when a correction is
 * saved. It and the extraction itself can be null.
 */
export interface ReviewSection {
  id: string;
  section_type: string;
  extraction_id: string | null;
  extraction: {
    facts: { type: string; data: Record<string, unknown>; source: unknown }[];
    no_facts_reason: unknown;
  } | null;
  extraction_status: string;
}

export interface ReviewUnit {
  id: string;
  title: string | null;
  document_type: string;
  status: string;
  page_ids: string[];
  sections: ReviewSection[];
}

/**
 * Units are found in two places, under their event or in `unassigned_units`. Use `allUnits` when
 * the place does not matter.
 */
export interface BatchReview {
  status: string;
  target_pet_id: string | null;
  pages: { id: string; page_number: number; image_url: string; thumbnail_url: string }[];
  events: {
    id: string;
    event_type: string;
    event_date: string | null;
    pet_id: string | null;
    hospital_name: string | null;
    units: ReviewUnit[];
  }[];
  unassigned_units: ReviewUnit[];
}

/**
 * Units of events come first, in event order, then the unassigned ones. Tests that take units by
 * position rely on this.
 */
export function allUnits(review: BatchReview): ReviewUnit[] {
  return [...review.events.flatMap((e) => e.units), ...review.unassigned_units];
}

/** A small real JPEG whose pixels (and so bytes) differ by `seed`. */
export async function jpeg(seed: number): Promise<Buffer> {
  // Seed 10 gives the colour 114, 142, 18. The colours repeat after 256 seeds, so seeds 0 and 256
  // give the same picture.
  return sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: { r: (seed * 37) % 256, g: (seed * 91) % 256, b: (seed * 53) % 256 },
    },
  })
    .jpeg()
    .toBuffer();
}

/** A PDF with `pages` pages whose text holds the extractor's kind marker and a printed date. */
export function pdf(pages: number, text: string): Buffer {
  // Objects 1 and 2 are the catalog and the page tree, so pages are numbered from 3. Two pages
  // give `3 0 R 4 0 R`.
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = Array.from(
    { length: pages },
    (_, i) => `${i + 3} 0 obj << /Type /Page /Parent 2 0 R >> endobj`,
  );
  // The text goes in as a PDF comment line, so it is present in the file's bytes but not drawn on
  // a page.
  return Buffer.from(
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
}

/**
 * The same page count and text give identical bytes, and so the same hash, even under another file
 * name.
 */
export function pdfFile(pages: number, text: string, fileName = 'report.pdf'): UploadFile {
  return { fileName, mime: 'application/pdf', bytes: pdf(pages, text) };
}
