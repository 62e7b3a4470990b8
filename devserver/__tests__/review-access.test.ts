// Who may read and change batches, review results, the home feed and the timeline: viewers read only,
// editors and above change, and another household's records are not acknowledged at all.
import { call } from '../testing/http';
import { allUnits, pdfFile, ReviewWorld, type Member } from './review-helpers';

// One pending batch, one confirmed batch and three extra users are set up once. The tests then run
// the same two lists of requests, `reads` and `writes`, as different users and compare the
// statuses. The requests expected to be refused must leave the records as they were, because later
// tests use the same ids.
describe('access to review records', () => {
  let world: ReviewWorld;
  let viewer: Member;
  let editor: Member;
  let outsider: Member;
  let petId: string;
  let batchId: string;
  let ids: { section: string; unit: string; event: string; action: string; otherUnit: string };

  beforeAll(async () => {
    world = await ReviewWorld.start();
    viewer = await world.addMember('viewer');
    editor = await world.addMember('editor');
    // This user is created directly and not through `addMember`, so it never joins the owner's
    // household.
    outsider = await world.server.createUser({ phone: '13600002222', password: 'Passw0rd!' });
    petId = await world.addPet('豆豆');
    // This batch stays unconfirmed, so its review can still be changed and its status can later
    // show whether a refused write had an effect.
    batchId = await world.upload(petId, [
      pdfFile(2, 'doc-type:visit 2025-05-01'),
      pdfFile(1, 'doc-type:lab 2025-05-01'),
    ]);
    // A confirmed report of the same pet gives a timeline event and a suggested action.
    const confirmedBatch = await world.upload(petId, [pdfFile(1, 'doc-type:visit 2025-01-01')]);
    await world.api('POST', `/batches/${confirmedBatch}/confirm`);
    const review = await world.review(batchId);
    // Two units are needed because the merge request takes a target and a different source.
    const [unit, otherUnit] = allUnits(review);
    const home = await world.api('GET', '/home');
    ids = {
      section: unit!.sections[0]!.id,
      unit: unit!.id,
      otherUnit: otherUnit!.id,
      event: review.events[0]!.id,
      action: home.body.data.todos.find((t: { kind: string }) => t.kind === 'action').action_id,
    };
  });
  afterAll(() => world.close());

  // This is a function because the ids exist only after `beforeAll`. A plain array would be built
  // while the suite is being declared, when `ids` is still undefined.
  const reads = (): [string, string][] => [
    ['GET', '/batches'],
    ['GET', `/batches/${batchId}`],
    ['GET', `/batches/${batchId}/review`],
    ['GET', '/home'],
    ['GET', `/pets/${petId}/timeline`],
    ['GET', `/pets/${petId}/lab-results`],
    ['GET', `/health-events/${ids.event}/sources`],
  ];

  // Some bodies hold made-up values such as `'x'` for a page or base version. The tests still
  // expect 403 or 404 for them, so access must be decided before the body is judged.
  const writes = (): [string, string, unknown][] => [
    [
      'PUT',
      `/document-sections/${ids.section}/extraction`,
      { base_extraction_id: 'x', payload: { facts: [], no_facts_reason: null } },
    ],
    ['POST', `/document-sections/${ids.section}/reextract`, undefined],
    [
      'POST',
      '/document-units/merge',
      { target_unit_id: ids.unit, source_unit_ids: [ids.otherUnit] },
    ],
    ['PATCH', `/document-units/${ids.unit}`, { health_event_id: null }],
    ['POST', `/document-units/${ids.unit}/split`, { page_ids: ['x'] }],
    ['PATCH', `/health-events/${ids.event}`, { pet_id: petId, event_date: '2025-05-01' }],
    ['POST', `/health-events/${ids.event}/split`, { document_unit_ids: [ids.unit] }],
    ['POST', `/batches/${batchId}/retry`, undefined],
    ['POST', `/batches/${batchId}/confirm`, undefined],
    ['DELETE', `/batches/${batchId}`, undefined],
    ['POST', `/actions/${ids.action}/accept`, undefined],
    ['POST', `/actions/${ids.action}/dismiss`, undefined],
  ];

  it('a viewer reads everything', async () => {
    for (const [method, path] of reads()) {
      expect([method, path, (await world.api(method, path, { as: viewer })).status]).toEqual([
        method,
        path,
        200,
      ]);
    }
  });

  it('a viewer changes nothing', async () => {
    for (const [method, path, body] of writes()) {
      const result = await world.api(method, path, { as: viewer, body });
      // The method and path are part of the comparison, so a failure inside the loop names the
      // request.
      expect([method, path, result.status, result.body.code]).toEqual([
        method,
        path,
        403,
        'forbidden',
      ]);
    }
    // The list includes confirming and deleting the batch. A status of `need_review` shows that
    // neither took effect.
    expect((await world.review(batchId)).status).toBe('need_review');
  });

  it('an editor changes records', async () => {
    const result = await world.api('PATCH', `/health-events/${ids.event}`, {
      as: editor,
      body: { pet_id: petId, event_date: '2025-05-02', hospital_name: '安心宠物医院' },
    });
    expect(result.body.data).toMatchObject({ event_date: '2025-05-02' });
  });

  it('another household gets nothing of these records', async () => {
    // These two paths carry no record id and answer for the caller's own household, so they
    // succeed with empty data and are checked separately below.
    const byId = reads().filter(([, path]) => path !== '/batches' && path !== '/home');
    // The read entries have only two elements, so `body` is undefined for them and both lists fit
    // one loop.
    for (const [method, path, body] of [...byId, ...writes()]) {
      const result = await world.api(method, path, { as: outsider, body });
      // The answer is 404 and not 403, so an outsider cannot tell an existing id from an unknown
      // one.
      expect([method, path, result.status]).toEqual([method, path, 404]);
    }
    const list = await world.api('GET', '/batches', { as: outsider });
    expect(list.body.data).toEqual([]);
    const home = await world.api('GET', '/home', { as: outsider });
    expect(home.body.data).toEqual({ todos: [], recent_activities: [] });
    // Naming the household it does not belong to is refused outright.
    const named = await world.api('GET', `/batches/${batchId}`, {
      as: { ...outsider, householdId: world.owner.householdId },
    });
    expect(named.status).toBe(403);
  });

  it('no token, no answer', async () => {
    // `call` is used directly because `world.api` would add a member's token.
    const result = await call(world.server.apiBaseUrl, 'GET', `/batches/${batchId}/review`, {
      household: world.owner.householdId,
    });
    expect(result.status).toBe(401);
  });
});
