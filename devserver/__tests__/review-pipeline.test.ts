// From a real upload to confirmed records: processing stages, pages and their pictures, the facts the
// extractor reads from the bytes, confirmation into the timeline, lab results, counters and the home
// feed; failure, retry and deletion.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';

import { deriveFile } from '../domain/review/derive';
import { labResultFromFact } from '../domain/review/mapping';
import { allUnits, jpeg, pdfFile, ReviewWorld, type UploadFile } from './review-helpers';

/**
 * Gives the hex digest that deriveFile takes beside the bytes, so the expected facts are worked
 * out from exactly the content that was uploaded.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The three tests share one world and depend on their order: the first uploads the batch, the
// second confirms it, and the third reads its pictures and then moves the clock. The later two
// look the batch up as the first entry of the list, so neither can run alone.
describe('a batch from upload to confirmed records', () => {
  let world: ReviewWorld;
  let petId: string;
  let files: UploadFile[];

  // The three files make four pages: two from the PDF and one from each photo. The doc-type marker
  // and date sit in the PDF's text but in the photos' file names, and the tests below expect a lab
  // report, a prescription and a receipt from them.
  beforeAll(async () => {
    world = await ReviewWorld.start();
    petId = await world.addPet('豆豆');
    files = [
      pdfFile(2, 'doc-type:lab 检查日期 2025-01-10', 'blood.pdf'),
      {
        fileName: 'doc-type:prescription 2025-01-10.jpg',
        mime: 'image/jpeg',
        bytes: await jpeg(1),
      },
      { fileName: 'doc-type:invoice 2025-01-10.jpg', mime: 'image/jpeg', bytes: await jpeg(2) },
    ];
  });
  afterAll(() => world.close());

  it('is processed into pages, units, events and the facts read from the files', async () => {
    const batchId = await world.upload(petId, files);
    const listed = await world.api('GET', '/batches');
    // Comparing with a one-element array also proves that no other batch exists. The status is
    // already need_review although the clock was not moved, because this world starts without the
    // processing delay that the stage test sets.
    expect(listed.body.data).toEqual([
      expect.objectContaining({
        id: batchId,
        status: 'need_review',
        target_pet_id: petId,
        file_count: 3,
        page_count: 4,
      }),
    ]);

    const review = await world.review(batchId);
    // Page numbers run through the whole batch instead of restarting for each file: the PDF holds
    // 1 and 2, the photos 3 and 4. Later picks such as pages[2] for the first photo rely on this
    // order.
    expect(review.pages.map((p) => p.page_number)).toEqual([1, 2, 3, 4]);
    expect(review.events).toHaveLength(1);
    const [event] = review.events;
    expect(event).toMatchObject({ event_type: 'lab', event_date: '2025-01-10', pet_id: petId });
    // The lab report and the prescription carry the same date and end up in one event, whose type
    // is lab. The two PDF pages form a single unit, while the photo is a unit of its own.
    expect(event!.units.map((u) => [u.document_type, u.page_ids.length, u.status])).toEqual([
      ['lab', 2, 'ready'],
      ['prescription', 1, 'ready'],
    ]);
    // The receipt carries no facts and is left for the member to place.
    expect(review.unassigned_units).toHaveLength(1);
    expect(review.unassigned_units[0]!.sections).toEqual([
      expect.objectContaining({
        section_type: 'other',
        extraction: { facts: [], no_facts_reason: 'no_medical_facts' },
      }),
    ]);

    // The expected facts come from running the server's own deriveFile on the same bytes, so this
    // checks that the pipeline stores and links what was derived, not that particular values were
    // read.
    const derived = deriveFile(
      {
        bytes: files[0]!.bytes,
        sha256: sha(files[0]!.bytes),
        fileName: 'blood.pdf',
        mime: 'application/pdf',
      },
      '2025-01-10',
    );
    const labSection = event!.units[0]!.sections.find((s) => s.section_type === 'lab_results')!;
    // derived.pages holds one list of facts per PDF page. Its index can be used directly on
    // review.pages only because the PDF is the first file: index 1 is page 2 in both. A file
    // placed before it would shift every source.
    expect(labSection.extraction!.facts).toEqual(
      derived.pages.flatMap((facts, index) =>
        facts.map((fact) => ({
          ...fact,
          source: { page_id: review.pages[index]!.id, page_number: index + 1 },
        })),
      ),
    );
  });

  it('confirms into the timeline, lab results, counters and the home feed', async () => {
    const batchId = (await world.api('GET', '/batches')).body.data[0].id as string;
    const before = await world.review(batchId);
    // The receipt still has no event, so confirmation is refused as a whole with 409, and the
    // detail text counts the one unplaced unit.
    const blocked = await world.api('POST', `/batches/${batchId}/confirm`);
    expect(blocked.status).toBe(409);
    expect(blocked.body).toMatchObject({ code: 'batch_not_ready', detail: '1 条记录尚未归入事件' });

    const eventId = before.events[0]!.id;
    // Placing the receipt in the existing event removes the only obstacle to confirmation. It also
    // names the unit an invoice, where the extractor had found only a section of type other.
    const assigned = await world.api('PATCH', `/document-units/${before.unassigned_units[0]!.id}`, {
      body: { health_event_id: eventId, document_type: 'invoice', title: null },
    });
    expect(assigned.status).toBe(200);

    const key = 'confirm-batch-1';
    const confirmed = await world.api('POST', `/batches/${batchId}/confirm`, {
      idempotencyKey: key,
    });
    expect(confirmed.body.data).toMatchObject({ id: batchId, status: 'confirmed' });
    // Repeating the request with the same idempotency key returns the first answer unchanged. The
    // call after it leaves the key out, so it counts as a new attempt and meets
    // batch_already_confirmed.
    const replayed = await world.api('POST', `/batches/${batchId}/confirm`, {
      idempotencyKey: key,
    });
    expect(replayed.body).toEqual(confirmed.body);
    const again = await world.api('POST', `/batches/${batchId}/confirm`);
    expect(again.body.code).toBe('batch_already_confirmed');

    const review = await world.review(batchId);
    // Collects the facts of every unit, the receipt included, though that one adds none. The
    // counts below are all taken from this list, so they follow the extractor if its output
    // changes.
    const facts = allUnits(review).flatMap((u) => u.sections.flatMap((s) => s.extraction!.facts));
    const timeline = await world.api('GET', `/pets/${petId}/timeline`);
    // document_count is 3 because it counts units (lab report, prescription, receipt), not the
    // four pages. With a single event there is nothing further to page through, hence the null
    // cursor.
    expect(timeline.body.data).toEqual({
      items: [
        expect.objectContaining({
          id: eventId,
          source_type: 'batch',
          source_id: batchId,
          event_type: 'lab',
          event_date: '2025-01-10',
          document_count: 3,
        }),
      ],
      next_cursor: null,
    });
    expect(timeline.body.data.items[0].details).toHaveLength(facts.length);

    const sources = await world.api('GET', `/health-events/${eventId}/sources`);
    // The event's sources cover all four pages in page order, including the receipt's, which
    // joined the event only through the assignment above.
    expect(sources.body.data.map((s: { page_id: string }) => s.page_id)).toEqual(
      review.pages.map((p) => p.id),
    );

    const labs = await world.api('GET', `/pets/${petId}/lab-results`);
    const labFacts = facts.filter((f) => f.type === 'lab');
    expect(labs.body.data).toHaveLength(labFacts.length);
    // Rows are matched by position, so the list must keep the order of the facts; they all share
    // one date, which leaves nothing else to tell them apart here. toMatchObject lets a row carry
    // further fields beyond those the mapping yields.
    for (const [index, fact] of labFacts.entries()) {
      const expected = labResultFromFact(fact.data as never, '2025-01-10')!;
      expect(labs.body.data[index]).toMatchObject(expected);
    }

    const pets = await world.api('GET', '/pets');
    expect(pets.body.data.find((p: { id: string }) => p.id === petId)).toMatchObject({
      event_count: 1,
      medication_count: facts.filter((f) => f.type === 'medication').length,
      pending_review_count: 0,
    });

    const home = await world.api('GET', '/home');
    // Only to-dos of kind review are looked at: confirming must clear the batch from them, while
    // other kinds do not matter to this test.
    expect(home.body.data.todos.filter((t: { kind: string }) => t.kind === 'review')).toEqual([]);
    expect(home.body.data.recent_activities[0]).toMatchObject({
      kind: 'batch',
      resource_id: batchId,
      status: 'confirmed',
      pet_id: petId,
      pet_name: '豆豆',
      actor_name: '小林',
    });

    const section = review.events[0]!.units[0]!.sections[0]!;
    // Once confirmed, a batch is frozen: extracting a section again would change facts that the
    // timeline and lab results were already built from, so the request gets 409.
    const edit = await world.api('POST', `/document-sections/${section.id}/reextract`);
    expect(edit).toMatchObject({ status: 409, body: { code: 'batch_not_editable' } });
  });

  // Last: moving the clock past the addresses' expiry also ends the owner's access token.
  it('serves page pictures only through their signed addresses', async () => {
    const batchId = (await world.api('GET', '/batches')).body.data[0].id as string;
    const review = await world.review(batchId);
    const photo = await fetch(review.pages[2]!.image_url);
    expect(photo.status).toBe(200);
    // A photo is served byte for byte as uploaded. pages[2] belongs to files[1] because the PDF
    // takes the first two pages.
    expect(Buffer.from(await photo.arrayBuffer()).equals(files[1]!.bytes)).toBe(true);
    const pdfPage = await fetch(review.pages[1]!.image_url);
    // A PDF page has no picture of its own in the upload, so it is served as a PNG, whereas the
    // photo's thumbnail below is a JPEG.
    expect(pdfPage.headers.get('content-type')).toBe('image/png');
    expect(pdfPage.headers.get('x-content-type-options')).toBe('nosniff');
    const thumb = await fetch(review.pages[2]!.thumbnail_url);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');

    // Two altered addresses: one has the first four hex digits of its signature overwritten, the
    // other keeps page 2's signature but names page 3. Both must give 403, which shows that the
    // signature is bound to the page it was issued for.
    const forged = review.pages[2]!.image_url.replace(/sig=[0-9a-f]{4}/, 'sig=0000');
    const other = review.pages[1]!.image_url.replace(review.pages[1]!.id, review.pages[2]!.id);
    for (const url of [forged, other]) expect((await fetch(url)).status).toBe(403);
    // Moves the server's clock by three hours (10,800,000 ms) instead of waiting. The address that
    // worked at the start of the test is now refused, with nothing in it changed.
    world.server.ctx.clock.advance(3 * 3_600_000);
    expect((await fetch(review.pages[2]!.image_url)).status).toBe(403);
  });
});

describe('processing stages', () => {
  it('advance one per delay, each stamped when it fell due', async () => {
    // This test needs its own world, since the delay is set at start: each stage now lasts one
    // minute of the server's clock.
    const world = await ReviewWorld.start({ processingDelayMs: 60_000 });
    try {
      const petId = await world.addPet('咪咪');
      const batchId = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-02-01')]);
      const seen: [string, number][] = [];
      const stamps: number[] = [];
      // Five reads see five states with four advances between them; the last round does not move
      // the clock, as need_review is where processing stops.
      for (let step = 0; step < 5; step++) {
        const { body } = await world.api('GET', `/batches/${batchId}`);
        seen.push([body.data.status, body.data.page_count]);
        stamps.push(Date.parse(body.data.updated_at));
        const review = await world.review(batchId);
        if (body.data.status === 'extracting') {
          // During extraction the section already exists but has no extraction id, so a reader has
          // to go by extraction_status rather than expect facts.
          expect(allUnits(review)[0]!.sections[0]).toMatchObject({
            extraction_id: null,
            extraction_status: 'pending',
          });
        }
        if (step < 4) world.server.ctx.clock.advance(60_000);
      }
      // The page count turns from 0 to 1 on reaching classifying, so pages exist only after
      // preprocessing has finished.
      expect(seen).toEqual([
        ['uploaded', 0],
        ['preprocessing', 0],
        ['classifying', 1],
        ['extracting', 1],
        ['need_review', 1],
      ]);
      // Subtracts each updated_at from the one after it. Four gaps of exactly 60,000 ms mean a
      // stage is stamped with its due time.
      expect(stamps.slice(1).map((stamp, i) => stamp - stamps[i]!)).toEqual([
        60_000, 60_000, 60_000, 60_000,
      ]);

      // A batch nobody looked at catches up on every missed stage at once.
      const late = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-02-02')]);
      // Ten minutes is well past the four that the stages need. The home feed is the first thing
      // read afterwards, so it must bring the batch up to date itself rather than rely on someone
      // opening the batch.
      world.server.ctx.clock.advance(10 * 60_000);
      const home = await world.api('GET', '/home');
      expect(home.body.data.todos).toContainEqual(
        expect.objectContaining({ kind: 'review', batch_id: late, resource_id: late }),
      );
    } finally {
      await world.close();
    }
  });
});

describe('failure, retry and deletion', () => {
  let world: ReviewWorld;
  let petId: string;
  beforeAll(async () => {
    world = await ReviewWorld.start();
    petId = await world.addPet('豆豆');
  });
  afterAll(() => world.close());

  it('a failed batch carries its code and processes again on retry', async () => {
    const batchId = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-03-01')]);
    // The failure is forced through a development route, as the uploaded file itself would process
    // normally.
    const failed = await world.dev('POST', `/dev/batches/${batchId}/fail`, {
      failure_code: 'extraction_timeout',
    });
    expect(failed.status).toBe(200);
    const batch = await world.api('GET', `/batches/${batchId}`);
    expect(batch.body.data).toMatchObject({ status: 'failed', failure_code: 'extraction_timeout' });
    expect((await world.review(batchId)).events).toEqual([]);

    const retried = await world.api('POST', `/batches/${batchId}/retry`, {
      idempotencyKey: 'retry-batch-1',
    });
    // Retry answers with the first stage and clears the failure code. The next read already finds
    // need_review, because this world has no delay between stages.
    expect(retried.body.data).toMatchObject({ status: 'uploaded', failure_code: null });
    expect((await world.review(batchId)).status).toBe('need_review');
    // A batch that has reached need_review has nothing to retry. The earlier key is left out,
    // since sending it would ask for the first answer again.
    const refused = await world.api('POST', `/batches/${batchId}/retry`);
    expect(refused).toMatchObject({ status: 409, body: { code: 'batch_not_retryable' } });
  });

  it('a section whose extraction failed blocks confirmation until it is extracted again', async () => {
    const batchId = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-03-02')]);
    // Keeps the section as it was before the forced failure; its extraction is the yardstick for
    // the repeated one further down.
    const section = allUnits(await world.review(batchId))[0]!.sections[0]!;
    expect(
      (
        await world.dev('POST', `/dev/document-sections/${section.id}/fail`, {
          failure_code: 'extraction_timeout',
        })
      ).status,
    ).toBe(200);
    const unit = allUnits(await world.review(batchId))[0]!;
    // One failed section is enough to mark its whole unit as failed, and the earlier extraction is
    // no longer shown.
    expect(unit.status).toBe('failed');
    expect(unit.sections[0]).toMatchObject({
      extraction_id: null,
      extraction: null,
      extraction_status: 'failed',
      extraction_failure_code: 'extraction_timeout',
    });
    const blocked = await world.api('POST', `/batches/${batchId}/confirm`);
    expect(blocked.body).toMatchObject({ code: 'batch_not_ready', detail: '1 个区段尚未完成提取' });
    const again = await world.api('POST', `/document-sections/${section.id}/reextract`);
    // Extracting again must bring back the same facts as before the failure, since the file has
    // not changed. With that the section no longer blocks, and the confirmation below succeeds.
    expect(again.body.data).toMatchObject({
      extraction_status: 'suggested',
      extraction: section.extraction,
    });
    expect((await world.api('POST', `/batches/${batchId}/confirm`)).status).toBe(200);
  });

  it('deletes an unconfirmed batch with its stored files, and refuses a confirmed one', async () => {
    const batchId = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-03-05 delete me')]);
    await world.review(batchId);
    // The path is read straight from the database before the delete, so that the disk can still be
    // checked once the batch is gone.
    const path = (
      world.server.ctx.db
        .prepare('SELECT path FROM batch_files WHERE batch_id = ?')
        .get(batchId) as {
        path: string;
      }
    ).path;
    expect(existsSync(path)).toBe(true);
    const deleted = await world.api('DELETE', `/batches/${batchId}`, {
      idempotencyKey: 'delete-batch-1',
    });
    expect(deleted.body.data).toEqual({ id: batchId, deleted: true });
    expect(existsSync(path)).toBe(false);
    expect((await world.api('GET', `/batches/${batchId}`)).status).toBe(404);
    // The repeat with the same key still answers 200 although the batch itself now gives 404, so a
    // client that lost the first answer can simply send the request again.
    expect(
      (await world.api('DELETE', `/batches/${batchId}`, { idempotencyKey: 'delete-batch-1' }))
        .status,
    ).toBe(200);
    const list = await world.api('GET', '/batches');
    expect(list.body.data.map((b: { id: string }) => b.id)).not.toContain(batchId);

    // The same steps with a confirmation in between: the batch now backs confirmed records, so
    // deleting it is refused with 409.
    const kept = await world.upload(petId, [pdfFile(1, 'doc-type:lab 2025-03-06')]);
    await world.api('POST', `/batches/${kept}/confirm`);
    const refused = await world.api('DELETE', `/batches/${kept}`);
    expect(refused).toMatchObject({ status: 409, body: { code: 'batch_not_deletable' } });
  });
});
