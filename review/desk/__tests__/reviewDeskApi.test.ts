// The desk's calls against the local server: what the checks plan is what the server accepts, each
// call names its household, the batch-wide actions send a fresh key of their own prefix, and refusals
// come back as the server's message.
import { ApiError } from '../../../shared/problem';
import { sessionStorage } from '../../../backend/session';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { pdfFile, ReviewWorld, type Member } from '../../../devserver/__tests__/review-helpers';
import { payloadToExtractionFields } from '../../extractionFields';
import {
  deleteBatch,
  fetchBatchDetails,
  fetchBatchReview,
  patchDocumentUnit,
  patchHealthEvent,
  postConfirmBatch,
  postMergeUnits,
  postReextractSection,
  postRetryBatch,
  postSplitEvent,
  postSplitUnit,
  putSectionExtraction,
  type BatchReview,
} from '../reviewDeskApi';
import {
  allDeskUnits,
  deriveDesk,
  planAssign,
  planMerge,
  planSaveCorrections,
  planSaveEvent,
  planSplitEvent,
  planSplitLastPage,
} from '../reviewDeskModel';

interface Sent {
  method: string;
  path: string;
  household: string | null;
  idempotencyKey: string | null;
}

let world: ReviewWorld;
let petId: string;
let sent: Sent[];

async function signIn(member: Member) {
  await sessionStorage.saveTokens(member.accessToken, 'unused-refresh-token');
  // A stored household the desk must never rely on: every call names its own.
  await sessionStorage.setHouseholdID('some-other-household');
}

beforeAll(async () => {
  world = await ReviewWorld.start();
  petId = await world.addPet('豆豆');
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname.replace(/^\/api\/v1/, ''),
      household: request.headers.get('X-Household-ID'),
      idempotencyKey: request.headers.get('Idempotency-Key'),
    });
    return fetch(request);
  };
  installPlatform(
    createTestPlatform({
      buildConfig: { appEnv: 'test', apiBaseUrl: world.server.apiBaseUrl, buildTime: {} },
      http: { fetch: recordingFetch },
    }),
  );
});
afterAll(() => world.close());
beforeEach(async () => {
  sent = [];
  await signIn(world.owner);
});

const household = () => world.owner.householdId;

async function uploadBatch(): Promise<{ batchId: string; review: BatchReview }> {
  // Lab (3 pages) and visit of 04-01 form one event, the prescription of 04-08 another, the receipt
  // stays unassigned.
  const batchId = await world.upload(petId, [
    pdfFile(3, 'doc-type:lab 2025-04-01', 'lab.pdf'),
    pdfFile(1, 'doc-type:visit 2025-04-01', 'visit.pdf'),
    pdfFile(1, 'doc-type:prescription 2025-04-08', 'rx.pdf'),
    pdfFile(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
  ]);
  return { batchId, review: await fetchBatchReview(household(), batchId) };
}

test('reads the review and the details in the named household', async () => {
  const { batchId, review } = await uploadBatch();
  expect(review.status).toBe('need_review');
  expect(review.pages).toHaveLength(6);
  expect(review.unassigned_units).toHaveLength(1);
  expect(await fetchBatchDetails(household(), batchId)).toMatchObject({
    id: batchId,
    failure_code: null,
  });
  expect(sent.map((s) => s.household)).toEqual([household(), household()]);
});

test('a batch of another household is refused with the server’s message', async () => {
  const { batchId } = await uploadBatch();
  const stranger = await world.server.createUser({ phone: '13912340001', password: 'Passw0rd!' });
  await signIn(stranger);
  const failure = fetchBatchReview(stranger.householdId, batchId);
  await expect(failure).rejects.toBeInstanceOf(ApiError);
  await expect(failure).rejects.toThrow(/[\u4e00-\u9fff]/);
});

test('corrections planned from edited fields are saved; a stale base is refused and shows why', async () => {
  const { batchId, review } = await uploadBatch();
  const lab = allDeskUnits(review).find((u) => u.document_type === 'lab')!;
  const section = lab.sections![0]!;
  const fields = payloadToExtractionFields(section.extraction).map((field) =>
    field.key === 'fact:0:lab:value_numeric' ? { ...field, value: ' 12.50 ' } : field,
  );
  const plan = planSaveCorrections(section, fields);
  const saved = await putSectionExtraction(household(), plan.sectionId, plan.body);
  expect(saved.extraction_id).not.toBe(section.extraction_id);
  expect(saved.extraction?.facts[0]?.data.value_numeric).toBe(12.5);

  // The same base again: someone (here, we) saved on it meanwhile.
  await expect(putSectionExtraction(household(), plan.sectionId, plan.body)).rejects.toThrow(
    '内容已被他人更新，请刷新后重试',
  );
  const fresh = await fetchBatchReview(household(), batchId);
  const freshSection = allDeskUnits(fresh).find((u) => u.id === lab.id)!.sections![0]!;
  expect(freshSection.extraction_id).toBe(saved.extraction_id);
});

test('the structural changes the checks plan are accepted and reshape the batch', async () => {
  const { batchId, review } = await uploadBatch();
  const [visitEvent, rxEvent] = review.events!;
  const [lab, visit] = visitEvent!.units!;
  const receipt = review.unassigned_units![0]!;

  // Event info with a month-precise date and no hospital.
  const eventPlan = planSaveEvent(visitEvent!, { petId, date: '2025-04', hospital: '  ' });
  await patchHealthEvent(household(), eventPlan.eventId, eventPlan.body);

  const splitPage = planSplitLastPage(lab!);
  await postSplitUnit(household(), splitPage.unitId, splitPage.body);

  const assignPlan = planAssign(receipt, rxEvent!.id);
  await patchDocumentUnit(household(), assignPlan.unitId, assignPlan.body);

  let now = await fetchBatchReview(household(), batchId);
  expect(now.events![0]).toMatchObject({ event_date: '2025-04', hospital_name: null });
  expect(now.events![0]!.units!.map((u) => u.page_ids!.length)).toEqual([2, 1, 1]);
  expect(now.unassigned_units).toEqual([]);
  expect(now.events![1]!.units!.map((u) => u.id)).toEqual([rxEvent!.units![0]!.id, receipt.id]);

  const splitEvent = planSplitEvent(now, [visit!.id]);
  await postSplitEvent(household(), splitEvent.eventId, splitEvent.body);
  now = await fetchBatchReview(household(), batchId);
  expect(now.events!.map((e) => e.units!.map((u) => u.id))).toContainEqual([visit!.id]);

  const mergePlan = planMerge([receipt.id, visit!.id]);
  await postMergeUnits(household(), mergePlan);
  now = await fetchBatchReview(household(), batchId);
  expect(allDeskUnits(now).map((u) => u.id)).not.toContain(visit!.id);

  await postReextractSection(household(), lab!.sections![0]!.id);
  expect(sent.every((s) => s.household === household())).toBe(true);
  expect(sent.every((s) => s.idempotencyKey === null)).toBe(true);
});

test('confirm, retry and delete each send a fresh key of their own prefix', async () => {
  const first = await uploadBatch();
  const ready = first.review;
  // Make it confirmable: the receipt into an event; every event has its pet and date already.
  await patchDocumentUnit(
    household(),
    ready.unassigned_units![0]!.id,
    planAssign(ready.unassigned_units![0]!, ready.events![0]!.id).body,
  );
  const before = await fetchBatchReview(household(), first.batchId);
  expect(
    deriveDesk(before, { selectedUnitId: '', selectedSectionId: '' }, 'owner').canConfirm,
  ).toBe(true);
  await postConfirmBatch(household(), first.batchId);
  expect((await fetchBatchReview(household(), first.batchId)).status).toBe('confirmed');

  const second = await uploadBatch();
  await world.dev('POST', `/dev/batches/${second.batchId}/fail`, {});
  await postRetryBatch(household(), second.batchId);
  await expect(postRetryBatch(household(), second.batchId)).rejects.toThrow(/[\u4e00-\u9fff]/);
  expect((await fetchBatchReview(household(), second.batchId)).status).not.toBe('failed');

  const third = await uploadBatch();
  await deleteBatch(household(), third.batchId);
  await expect(fetchBatchReview(household(), third.batchId)).rejects.toBeInstanceOf(ApiError);

  const keyed = sent.filter((s) => s.idempotencyKey !== null);
  expect(keyed.map((s) => s.idempotencyKey!.split('-').slice(0, 2).join('-'))).toEqual([
    'confirm-batch',
    'retry-batch',
    'retry-batch',
    'delete-batch',
  ]);
  expect(new Set(keyed.map((s) => s.idempotencyKey)).size).toBe(keyed.length);
});

test('a viewer’s change is refused with the server’s message', async () => {
  const { review } = await uploadBatch();
  const viewer = await world.addMember('viewer');
  await signIn(viewer);
  const receipt = review.unassigned_units![0]!;
  await expect(
    patchDocumentUnit(household(), receipt.id, planAssign(receipt, review.events![0]!.id).body),
  ).rejects.toThrow(/[\u4e00-\u9fff]/);
});
