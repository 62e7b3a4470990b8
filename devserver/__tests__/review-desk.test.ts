// The review desk's changes on one uploaded batch, in the order a member would make them: corrections
// against their base version, re-extraction, splitting and merging units, splitting events, editing
// and reassigning events, then confirmation.
import {
  allUnits,
  pdfFile,
  ReviewWorld,
  type BatchReview,
  type ReviewUnit,
} from './review-helpers';

// The tests form one sequence over a single batch, and each starts from the state the one before
// it left. `review` holds the latest loaded state, and tests that change the structure call
// `refresh` to renew it. Running one test alone or changing the order breaks the expectations on
// units and events.
describe('review desk', () => {
  let world: ReviewWorld;
  let petId: string;
  let batchId: string;
  let review: BatchReview;

  // Looks in the review as last loaded, so the same call can return another object after
  // `refresh`. It returns the first match, with units of events before unassigned ones, which
  // matters once the lab unit has been split in two.
  const unitOfType = (type: string): ReviewUnit =>
    allUnits(review).find((u) => u.document_type === type)!;
  // Replaces the shared `review` and also returns it. Units and events taken out earlier stay as
  // old snapshots, which the tests use to compare before and after.
  const refresh = async () => {
    review = await world.review(batchId);
    return review;
  };

  beforeAll(async () => {
    world = await ReviewWorld.start();
    petId = await world.addPet('豆豆');
    // lab (3 pages) and visit on 04-01 form one event, the prescription of 04-08 another; the receipt
    // stays unassigned.
    batchId = await world.upload(petId, [
      pdfFile(3, 'doc-type:lab 2025-04-01', 'lab.pdf'),
      pdfFile(1, 'doc-type:visit 2025-04-01', 'visit.pdf'),
      pdfFile(1, 'doc-type:prescription 2025-04-08', 'rx.pdf'),
      pdfFile(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
    ]);
    await refresh();
  });
  afterAll(() => world.close());

  it('cuts the upload as the files say', () => {
    // The last number is the count of units: the lab report and the visit share a date and so
    // share one event.
    expect(review.events.map((e) => [e.event_type, e.event_date, e.units.length])).toEqual([
      ['visit', '2025-04-01', 2],
      ['medication', '2025-04-08', 1],
    ]);
    expect(review.unassigned_units.map((u) => u.document_type)).toEqual(['invoice']);
  });

  it('saves corrections on the current version and refuses a stale base with "conflict"', async () => {
    const section = unitOfType('lab').sections[0]!;
    const base = section.extraction_id!;
    // The copy keeps the loaded review unchanged while the payload is edited.
    const payload = structuredClone(section.extraction!);
    payload.facts[0]!.data.value_numeric = 12.5;
    // The extra `version` key is sent but must not come back: the answer has to equal `payload`
    // without it.
    const extra = { ...payload, version: 7 };
    const saved = await world.api('PUT', `/document-sections/${section.id}/extraction`, {
      body: { base_extraction_id: base, payload: extra },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data.extraction_id).not.toBe(base);
    expect(saved.body.data.extraction).toEqual(payload);

    // The first save created a new extraction id, so `base` now names an outdated version and the
    // same request is refused.
    const stale = await world.api('PUT', `/document-sections/${section.id}/extraction`, {
      body: { base_extraction_id: base, payload },
    });
    expect(stale).toMatchObject({
      status: 409,
      body: { code: 'conflict', detail: '内容已被他人更新，请刷新后重试' },
    });
    // Loading the review again shows that the correction was stored and not merely echoed in the
    // answer. It also gives the next tests the current extraction id.
    const fresh = await refresh();
    expect(
      allUnits(fresh).find((u) => u.id === unitOfType('lab').id)!.sections[0]!.extraction,
    ).toEqual(payload);
  });

  // The first three rows break one rule each: a missing reason key, a missing source key and an
  // object nested inside a fact's data. The last row sends a string where a list belongs. The
  // label in front only fills the test's title.
  it.each([
    ['no no_facts_reason', { facts: [] }],
    ['a fact without source', { facts: [{ type: 'lab', data: {} }], no_facts_reason: null }],
    [
      'a nested value',
      { facts: [{ type: 'lab', data: { a: { b: 1 } }, source: null }], no_facts_reason: null },
    ],
    ['facts not a list', { facts: 'x', no_facts_reason: null }],
  ])('refuses a payload with %s', async (_, payload) => {
    const section = unitOfType('lab').sections[0]!;
    // The base id is the current one, so the refusal can only come from the payload and not from a
    // version conflict.
    const result = await world.api('PUT', `/document-sections/${section.id}/extraction`, {
      body: { base_extraction_id: section.extraction_id, payload },
    });
    expect(result.status).toBe(422);
    // The range covers common Chinese characters, so the message must contain some Chinese text
    // without its wording being fixed.
    expect(result.body.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('re-extracts a section, replacing the corrections with a new version', async () => {
    const section = unitOfType('lab').sections[0]!;
    const result = await world.api('POST', `/document-sections/${section.id}/reextract`);
    expect(result.body.data.extraction_id).not.toBe(section.extraction_id);
    // The corrected value 12.5 must be gone, while the number of facts stays as it was.
    expect(result.body.data.extraction.facts[0].data.value_numeric).not.toBe(12.5);
    expect(result.body.data.extraction.facts).toHaveLength(section.extraction!.facts.length);
  });

  it('splits the last page off a unit into a new unit of the same event', async () => {
    const lab = unitOfType('lab');
    const [p1, p2, p3] = lab.page_ids;
    // Both requests are refused and change nothing, so they can be sent together. `Promise.all`
    // returns the answers in the order of the requests, which the next check relies on.
    const refusals = await Promise.all([
      world.api('POST', `/document-units/${lab.id}/split`, { body: { page_ids: lab.page_ids } }),
      world.api('POST', `/document-units/${lab.id}/split`, {
        body: { page_ids: [unitOfType('visit').page_ids[0]] },
      }),
    ]);
    expect(refusals.map((r) => [r.status, r.body.detail])).toEqual([
      [422, '不能把单元的全部页面都拆出'],
      [422, '所选页面不属于该单元'],
    ]);

    const split = await world.api('POST', `/document-units/${lab.id}/split`, {
      body: { page_ids: [p3], document_type: 'lab', title: lab.title },
    });
    expect(split.body.data).toMatchObject({
      page_ids: [p3],
      document_type: 'lab',
      status: 'ready',
    });
    await refresh();
    const event = review.events[0]!;
    // The new unit comes directly after the one it was cut from and before the visit, so the order
    // inside the event is part of the expectation.
    expect(event.units.map((u) => u.page_ids)).toEqual([
      [p1, p2],
      [p3],
      unitOfType('visit').page_ids,
    ]);
    // Collects the page each fact came from. The facts must follow their pages: those of the first
    // two pages stay and those of the third move with it. Sets are compared because several facts
    // may share a page.
    const sources = (unit: ReviewUnit) =>
      unit.sections[0]!.extraction!.facts.map((f) => (f.source as { page_id: string }).page_id);
    expect(new Set(sources(event.units[0]!))).toEqual(new Set([p1, p2]));
    expect(new Set(sources(event.units[1]!))).toEqual(new Set([p3]));
  });

  it('merges units into the first chosen one, pages in the order chosen', async () => {
    // Uses the two lab units left by the split in the previous test: the first holds two pages,
    // the second only the last page.
    const [labPart, lastPage] = review.events[0]!.units;
    const rx = unitOfType('prescription');
    const receipt = unitOfType('invoice');
    const refusals = await Promise.all([
      world.api('POST', '/document-units/merge', {
        body: { target_unit_id: rx.id, source_unit_ids: [rx.id] },
      }),
      world.api('POST', '/document-units/merge', {
        body: { target_unit_id: rx.id, source_unit_ids: ['not-a-unit'] },
      }),
    ]);
    expect(refusals.map((r) => [r.status, r.body.detail])).toEqual([
      [422, '不能把记录合并到自身'],
      [422, '所选记录不属于这批资料'],
    ]);

    // The sources come from different places, the receipt from the unassigned units and the lab
    // page from another event. The pages must follow the order of the request, not that of the
    // upload.
    const merged = await world.api('POST', '/document-units/merge', {
      body: { target_unit_id: rx.id, source_unit_ids: [receipt.id, lastPage!.id] },
    });
    expect(merged.body.data.page_ids).toEqual([
      ...rx.page_ids,
      ...receipt.page_ids,
      ...lastPage!.page_ids,
    ]);
    // Three units are merged but only two sections result, so the receipt adds none.
    expect(merged.body.data.sections.map((s: { section_type: string }) => s.section_type)).toEqual([
      'medication',
      'lab_results',
    ]);
    await refresh();
    expect(review.unassigned_units).toEqual([]);
    // The target keeps its id and its event, while the two merged units no longer appear anywhere
    // in the review.
    expect(allUnits(review).map((u) => u.id)).toEqual([labPart!.id, unitOfType('visit').id, rx.id]);
  });

  it('splits units off an event into a new event with the same pet, date and hospital', async () => {
    const [first, second] = review.events;
    const [lab, visit] = first!.units;
    // The first request would leave the event without units. The second mixes in a unit of another
    // event, and one such unit is enough to refuse the whole request.
    const refusals = await Promise.all([
      world.api('POST', `/health-events/${first!.id}/split`, {
        body: { document_unit_ids: [lab!.id, visit!.id] },
      }),
      world.api('POST', `/health-events/${first!.id}/split`, {
        body: { document_unit_ids: [visit!.id, second!.units[0]!.id] },
      }),
    ]);
    expect(refusals.map((r) => r.body.detail)).toEqual([
      '不能把事件中的全部单元都拆出',
      '只能从同一事件中拆出单元',
    ]);
    const split = await world.api('POST', `/health-events/${first!.id}/split`, {
      body: { document_unit_ids: [visit!.id] },
    });
    // Date, pet and hospital are compared with the event as it was loaded before the split.
    expect(split.body.data).toMatchObject({
      event_type: 'visit',
      event_date: first!.event_date,
      pet_id: first!.pet_id,
      hospital_name: first!.hospital_name,
    });
    await refresh();
    // The new event stands between the one it came from and the later prescription event.
    expect(review.events.map((e) => e.units.map((u) => u.id))).toEqual([
      [lab!.id],
      [visit!.id],
      second!.units.map((u) => u.id),
    ]);
  });

  it('edits an event and refuses a foreign pet or an impossible date', async () => {
    const event = review.events[0]!;
    const stranger = await world.server.createUser({ phone: '13700001111', password: 'Passw0rd!' });
    // The pet belongs to the stranger's own household, so its id exists but may not be used for
    // this event.
    const foreignPet = await world.addPet('别人的猫', stranger);
    // The two bad dates fail for different reasons: `2025-02-30` has the right form but no such
    // day exists, while `1 April` does not have the form at all. The codes keep the cases apart.
    const cases: [unknown, number, string][] = [
      [{ pet_id: foreignPet, event_date: '2025-04-01' }, 422, 'invalid_pet'],
      [{ pet_id: petId, event_date: '2025-02-30' }, 422, 'invalid_date'],
      [{ pet_id: petId, event_date: '1 April' }, 422, 'validation_failed'],
    ];
    for (const [body, status, code] of cases) {
      const result = await world.api('PATCH', `/health-events/${event.id}`, { body });
      expect([result.status, result.body.code]).toEqual([status, code]);
    }
    // Spaces around the date are removed, a month without a day is accepted, and a hospital name
    // of spaces only is stored as null.
    const saved = await world.api('PATCH', `/health-events/${event.id}`, {
      body: { pet_id: petId, event_type: 'lab', event_date: ' 2025-04 ', hospital_name: '  ' },
    });
    expect(saved.body.data).toMatchObject({
      event_date: '2025-04',
      hospital_name: null,
      pet_id: petId,
    });
  });

  it('moving the last unit out of an event removes the event; then the batch confirms', async () => {
    // After the earlier split there are three events, and the middle one holds just the visit
    // unit. Moving that unit leaves the event empty.
    const [, visitEvent, rxEvent] = review.events;
    const visit = visitEvent!.units[0]!;
    const moved = await world.api('PATCH', `/document-units/${visit.id}`, {
      body: { health_event_id: rxEvent!.id, document_type: 'visit', title: '复诊病历' },
    });
    expect(moved.body.data).toMatchObject({ health_event_id: rxEvent!.id, title: '复诊病历' });
    await refresh();
    expect(review.events.map((e) => e.id)).toEqual([review.events[0]!.id, rxEvent!.id]);

    const confirmed = await world.api('POST', `/batches/${batchId}/confirm`);
    expect(confirmed.body.data.status).toBe('confirmed');
    const timeline = await world.api('GET', `/pets/${petId}/timeline`);
    // The later date comes first, and the event dated only by month follows the one of 2025-04-08
    // in the same month.
    expect(
      timeline.body.data.items.map((i: { id: string; event_date: string }) => [i.id, i.event_date]),
    ).toEqual([
      [rxEvent!.id, '2025-04-08'],
      [review.events[0]!.id, '2025-04'],
    ]);
  });
});
