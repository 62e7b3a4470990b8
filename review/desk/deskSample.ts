// A made-up batch for looking at the desk without a server: the component gallery, view tests and
// the large-batch benchmark draw the desk from it. Sizes are parameters, so one builder serves a
// small readable batch and a batch of dozens of pages with hundreds of fields.
import type {
  BatchReview,
  DocumentSection,
  DocumentUnit,
  HealthEvent,
  SourcePage,
} from './reviewDeskApi';
import {
  INITIAL_SELECTION,
  deriveDesk,
  eventFormFrom,
  type DeskPet,
  type DeskSelection,
} from './reviewDeskModel';
import { createFieldDraft } from './fieldDraft';
import type { DeskPending } from './useReviewDesk';

/** No action under way. */
export const IDLE_PENDING: DeskPending = {
  saveCorrections: false,
  reextract: false,
  saveEvent: false,
  merge: false,
  splitEvent: false,
  splitLastPage: false,
  assign: false,
  delete: false,
  retry: false,
  confirm: false,
};

export const SAMPLE_PETS: DeskPet[] = [
  { id: 'pet-doudou', name: '豆豆' },
  { id: 'pet-tuanzi', name: '团子' },
];

const LAB_ITEMS: [string, number, string, number, number][] = [
  ['ALT', 45, 'U/L', 10, 100],
  ['AST', 38, 'U/L', 0, 50],
  ['BUN', 6.2, 'mmol/L', 2.5, 9.6],
  ['CREA', 1.1, 'mg/dL', 0.5, 1.8],
  ['GLU', 5.4, 'mmol/L', 3.9, 6.1],
  ['WBC', 12.3, '10^9/L', 5.5, 19.5],
];

function labSection(id: string, facts: number, observedDate: string): DocumentSection {
  return {
    id,
    unit_id: id.split(':')[0] ?? id,
    label: '',
    section_type: 'lab_results',
    status: 'suggested',
    extraction_id: `${id}:x1`,
    extraction: {
      facts: Array.from({ length: facts }, (_, i) => {
        const [name, value, unit, low, high] = LAB_ITEMS[i % LAB_ITEMS.length]!;
        return {
          type: 'lab',
          data: {
            item_name: name,
            value_numeric: value,
            unit,
            reference_low: low,
            reference_high: high,
            observed_date: observedDate,
          },
          source: { page: 1 },
        };
      }),
      no_facts_reason: null,
    },
    extraction_status: 'suggested',
    extraction_failure_code: null,
  };
}

export interface DeskSampleOptions {
  status?: BatchReview['status'];
  pages?: number;
  /** Lab facts in the first unit's section; each fact gives six fields. */
  labFacts?: number;
  /** Page thumbnails point here; by default a drawn lab sheet. */
  pictureUrl?: string | null;
}

export function sampleReview({
  status = 'need_review',
  pages = 4,
  labFacts = 3,
  pictureUrl = SAMPLE_SHEET,
}: DeskSampleOptions = {}): BatchReview {
  const sourcePages: SourcePage[] = Array.from({ length: pages }, (_, i) => ({
    id: `page-${i + 1}`,
    page_number: i + 1,
    image_url: pictureUrl,
    thumbnail_url: pictureUrl,
  }));
  const pageIds = sourcePages.map((p) => p.id);
  const lab: DocumentUnit = {
    id: 'unit-lab',
    title: '血液检验报告',
    document_type: 'lab',
    status: 'ready',
    health_event_id: 'event-1',
    page_ids: pageIds.slice(0, Math.max(1, pages - 2)),
    sections: [labSection('unit-lab:s1', labFacts, '2025-04-01')],
  };
  const visit: DocumentUnit = {
    id: 'unit-visit',
    title: '门诊病历',
    document_type: 'visit',
    status: 'ready',
    health_event_id: 'event-1',
    page_ids: pageIds.slice(Math.max(1, pages - 2), pages - 1),
    sections: [
      {
        id: 'unit-visit:s1',
        unit_id: 'unit-visit',
        label: '',
        section_type: 'visit_summary',
        status: 'suggested',
        extraction_id: null,
        extraction: null,
        extraction_status: 'pending',
        extraction_failure_code: null,
      },
    ],
  };
  const receipt: DocumentUnit = {
    id: 'unit-receipt',
    title: null,
    document_type: 'invoice',
    status: 'suggested',
    health_event_id: null,
    page_ids: pageIds.slice(pages - 1),
    sections: [],
  };
  const event: HealthEvent = {
    id: 'event-1',
    event_type: 'visit',
    event_date: '2025-04-01',
    pet_id: 'pet-doudou',
    hospital_name: '瑞派宠物医院（朝阳店）',
    units: [lab, visit],
  };
  return {
    id: 'batch-sample',
    status,
    failure_code: status === 'failed' ? 'extraction_timeout' : null,
    target_pet_id: 'pet-doudou',
    pages: sourcePages,
    events: [event],
    unassigned_units: [receipt],
  };
}

/** Everything the view draws, for a review and a role, as the controller would hand it over. */
export function sampleDeskState(
  review: BatchReview,
  role: string,
  selection: DeskSelection = INITIAL_SELECTION,
) {
  const derived = deriveDesk(review, selection, role);
  const draft = createFieldDraft();
  draft.sync(derived.currentSection);
  return {
    review,
    derived,
    selection,
    draft,
    form: eventFormFrom(derived.currentEvent, review.target_pet_id),
    pets: SAMPLE_PETS,
  };
}

// A lab sheet drawn as SVG, so the samples need no image file.
const SAMPLE_SHEET = [
  'data:image/svg+xml;utf8,',
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">',
  '<rect width="300" height="400" fill="#fffdf7"/>',
  '<rect x="20" y="24" width="260" height="18" fill="#d9e0dc"/>',
  ...Array.from(
    { length: 10 },
    (_, i) =>
      `<rect x="28" y="${70 + i * 30}" width="${120 + ((i * 53) % 120)}" height="8" fill="#b8c2be"/>`,
  ),
  '</svg>',
].join('');
