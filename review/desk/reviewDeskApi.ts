// Server calls of the review desk: the batch review and the batch's details, and every change a
// member makes on the desk. Each call names the household it is about.
import type { components } from '../../backend/api-types';
import {
  IDEMPOTENCY_HEADER,
  api,
  expectOk,
  householdHeader,
  newIdempotencyKey,
  readData,
} from '../../backend/client';
import type { ExtractionPayload } from '../extractionFields';

/**
 * Request and response types are looked up by name in the generated contract, so a schema renamed
 * or dropped there becomes a compile error here.
 */
type Schemas = components['schemas'];

export type BatchDetails = Schemas['Batch'];
export type SourcePage = Schemas['SourcePage'];
export type DocumentSection = Schemas['DocumentSection'];

// The lists below may be missing from an answer; the desk reads them as empty.
export type DocumentUnit = Omit<Schemas['DocumentUnit'], 'page_ids' | 'sections'> & {
  /**
   * Order matters: planSplitLastPage takes the final id as the page to split off. Read it through
   * unitPageIds, which turns a missing list into an empty one.
   */
  page_ids?: string[];
  sections?: DocumentSection[];
};
/**
 * Omit has to drop `units` before the optional one is added: intersecting alone would leave the
 * property required. The replacement uses the loosened DocumentUnit above, so a missing list is
 * handled at each level of nesting.
 */
export type HealthEvent = Omit<Schemas['HealthEvent'], 'units'> & { units?: DocumentUnit[] };
export type BatchReview = Omit<Schemas['BatchReview'], 'pages' | 'events' | 'unassigned_units'> & {
  pages?: SourcePage[];
  events?: HealthEvent[];
  unassigned_units?: DocumentUnit[];
};

export type UpdateHealthEventInput = Schemas['UpdateHealthEventInput'];
export type MergeDocumentUnitsInput = Schemas['MergeDocumentUnitsInput'];
export type SplitHealthEventInput = Schemas['SplitHealthEventInput'];
export type SplitDocumentUnitInput = Schemas['SplitDocumentUnitInput'];
export type UpdateDocumentUnitInput = Schemas['UpdateDocumentUnitInput'];

/**
 * planSaveCorrections builds this from the section's current extraction_id and throws when there
 * is none, so corrections name the extraction they were made against.
 */
export interface SaveExtractionInput {
  base_extraction_id: string;
  payload: ExtractionPayload;
}

/**
 * Path is generic so that the key, such as `batchID`, keeps its exact name and the typed client
 * can check it against the placeholder in the route.
 */
const inHousehold = <Path extends Record<string, string>>(householdId: string, path: Path) => ({
  ...householdHeader(householdId),
  path,
});

// A fresh key on every call: each press of the button is its own intent.
const withIdempotencyKey = (householdId: string, prefix: string) => ({
  header: {
    ...householdHeader(householdId).header,
    [IDEMPOTENCY_HEADER]: newIdempotencyKey(prefix),
  },
});

export async function fetchBatchReview(householdId: string, batchID: string): Promise<BatchReview> {
  return readData(
    await api.GET('/batches/{batchID}/review', { params: inHousehold(householdId, { batchID }) }),
  );
}

export async function fetchBatchDetails(
  householdId: string,
  batchID: string,
): Promise<BatchDetails> {
  return readData(
    await api.GET('/batches/{batchID}', { params: inHousehold(householdId, { batchID }) }),
  );
}

export async function putSectionExtraction(
  householdId: string,
  sectionID: string,
  body: SaveExtractionInput,
): Promise<DocumentSection> {
  return readData(
    await api.PUT('/document-sections/{sectionID}/extraction', {
      params: inHousehold(householdId, { sectionID }),
      // The contract types data values as scalars; the payload was checked when it was built.
      body: body as Schemas['SaveExtractionInput'],
    }),
  );
}

/**
 * Resolves without data, as do the other calls that end in expectOk; the state after the change
 * has to be read with fetchBatchReview.
 */
export async function postReextractSection(householdId: string, sectionID: string): Promise<void> {
  expectOk(
    await api.POST('/document-sections/{sectionID}/reextract', {
      params: inHousehold(householdId, { sectionID }),
    }),
  );
}

export async function patchHealthEvent(
  householdId: string,
  eventID: string,
  body: UpdateHealthEventInput,
): Promise<void> {
  expectOk(
    await api.PATCH('/health-events/{eventID}', {
      params: inHousehold(householdId, { eventID }),
      body,
    }),
  );
}

/**
 * The order of choosing decides the target: planMerge turns chosen units a, b, c into target a
 * with sources b and c. No id goes into the route, so the household header alone makes up the
 * params.
 */
export async function postMergeUnits(
  householdId: string,
  body: MergeDocumentUnitsInput,
): Promise<void> {
  expectOk(await api.POST('/document-units/merge', { params: householdHeader(householdId), body }));
}

/**
 * planSplitEvent prepares the body: every id belongs to this event and at least one unit stays
 * behind. Nothing is checked again here.
 */
export async function postSplitEvent(
  householdId: string,
  eventID: string,
  body: SplitHealthEventInput,
): Promise<void> {
  expectOk(
    await api.POST('/health-events/{eventID}/split', {
      params: inHousehold(householdId, { eventID }),
      body,
    }),
  );
}

/**
 * From a unit with pages p1, p2, p3, planSplitLastPage sends only p3; it refuses units with fewer
 * than two pages.
 */
export async function postSplitUnit(
  householdId: string,
  unitID: string,
  body: SplitDocumentUnitInput,
): Promise<void> {
  expectOk(
    await api.POST('/document-units/{unitID}/split', {
      params: inHousehold(householdId, { unitID }),
      body,
    }),
  );
}

/**
 * planAssign sends the unit's present document type and title along with the new event id.
 */
export async function patchDocumentUnit(
  householdId: string,
  unitID: string,
  body: UpdateDocumentUnitInput,
): Promise<void> {
  expectOk(
    await api.PATCH('/document-units/{unitID}', {
      params: inHousehold(householdId, { unitID }),
      body,
    }),
  );
}

/**
 * The idempotency key is made inside the call, so calling this again after a failure sends a
 * different key. withIdempotencyKey supplies only the header, hence the separate path.
 */
export async function deleteBatch(householdId: string, batchID: string): Promise<void> {
  expectOk(
    await api.DELETE('/batches/{batchID}', {
      params: { ...withIdempotencyKey(householdId, 'delete-batch'), path: { batchID } },
    }),
  );
}

export async function postRetryBatch(householdId: string, batchID: string): Promise<void> {
  expectOk(
    await api.POST('/batches/{batchID}/retry', {
      params: { ...withIdempotencyKey(householdId, 'retry-batch'), path: { batchID } },
    }),
  );
}

/**
 * Sends no body and does not look at the desk's state; whether confirmation is possible is worked
 * out beforehand as canConfirm in deriveDesk.
 */
export async function postConfirmBatch(householdId: string, batchID: string): Promise<void> {
  expectOk(
    await api.POST('/batches/{batchID}/confirm', {
      params: { ...withIdempotencyKey(householdId, 'confirm-batch'), path: { batchID } },
    }),
  );
}
