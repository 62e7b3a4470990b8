// Small batch reviews for the desk's tests, built from the parts each test cares about.
import type {
  BatchReview,
  DocumentSection,
  DocumentUnit,
  HealthEvent,
  SourcePage,
} from '../reviewDeskApi';

export function page(id: string, number: number, urls = true): SourcePage {
  return {
    id,
    page_number: number,
    image_url: urls ? `https://img.test/${id}.jpg` : null,
    thumbnail_url: urls ? `https://img.test/${id}-thumb.jpg` : null,
  };
}

export function section(id: string, overrides: Partial<DocumentSection> = {}): DocumentSection {
  return {
    id,
    unit_id: 'u',
    label: '',
    section_type: 'lab_results',
    status: 'suggested',
    extraction_id: `x-${id}`,
    extraction: {
      facts: [
        {
          type: 'lab',
          data: { item_name: 'ALT', value_numeric: 45, unit: null, observed_date: '2025-04-01' },
          source: { page: 1 },
        },
      ],
      no_facts_reason: null,
    },
    extraction_status: 'suggested',
    extraction_failure_code: null,
    ...overrides,
  };
}

export function unit(
  id: string,
  sections: DocumentSection[] = [section(`${id}-s1`)],
  overrides: Partial<DocumentUnit> = {},
): DocumentUnit {
  return {
    id,
    title: null,
    document_type: 'lab',
    status: 'ready',
    health_event_id: null,
    page_ids: [`${id}-p1`],
    sections,
    ...overrides,
  };
}

export function event(
  id: string,
  units: DocumentUnit[],
  overrides: Partial<HealthEvent> = {},
): HealthEvent {
  return {
    id,
    event_type: 'visit',
    event_date: '2025-04-01',
    pet_id: 'pet-1',
    hospital_name: '安心宠物医院',
    units,
    ...overrides,
  };
}

export function review(overrides: Partial<BatchReview> = {}): BatchReview {
  return {
    id: 'b1',
    status: 'need_review',
    failure_code: null,
    target_pet_id: 'pet-1',
    pages: [page('p1', 1)],
    events: [event('e1', [unit('u1')])],
    unassigned_units: [],
    ...overrides,
  };
}
