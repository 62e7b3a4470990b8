// The review desk screen's controller: the route's batch and cited parts, the household in scope
// and the desk controller, turned into what the screen shows: a missing batch, the household still
// to come, the first read's face, or the desk's props.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { Household } from '../../household/householdApi';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { routeParam } from '../../shared/routeParam';
import type { Read } from '../../ui';
import { failedCardText } from './reviewDeskModel';
import type { ReviewDeskViewProps } from './ReviewDeskView';
import { useReviewDesk } from './useReviewDesk';

type RouteValue = string | string[] | undefined;

export type ReviewDeskScreenState =
  | { kind: 'no-batch' }
  /** No household yet: the household list says why (loading, failed with its retry, or none). */
  | { kind: 'no-household'; households: Read<Household[]> }
  /** Loading for the first time, or the first read failed: its face, with a retry. */
  | { kind: 'first-read'; review: Read<unknown> }
  | { kind: 'desk'; view: ReviewDeskViewProps };

export function useReviewDeskScreen(): ReviewDeskScreenState {
  const params = useLocalSearchParams<{
    id?: RouteValue;
    unit_id?: RouteValue;
    section_id?: RouteValue;
    page_id?: RouteValue;
  }>();
  const batchId = routeParam(params.id);
  const unitId = routeParam(params.unit_id);
  const sectionId = routeParam(params.section_id);
  const pageId = routeParam(params.page_id);
  const focus = useMemo(() => ({ unitId, sectionId, pageId }), [unitId, sectionId, pageId]);
  const { householdId, role, pets, householdsRead } = useHouseholdScope();
  const router = useRouter();
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/uploads');
  }, [router]);
  const desk = useReviewDesk({ batchId, focus, householdId, role, leave });

  if (!batchId) return { kind: 'no-batch' };
  if (!householdId) return { kind: 'no-household', households: householdsRead };
  const review = desk.review;
  if (review === undefined) return { kind: 'first-read', review: desk.reviewQuery };
  // The confirmed facts stand on the pet's timeline, under this batch.
  const confirmedPetId = review.status === 'confirmed' ? desk.derived.currentEvent?.pet_id : null;
  return {
    kind: 'desk',
    view: {
      review,
      derived: desk.derived,
      selection: desk.selection,
      draft: desk.draft,
      form: desk.form,
      pending: desk.pending,
      pets,
      citedPageId: pageId,
      failureText: failedCardText(desk.detailsQuery),
      // The desk's actions are stable callbacks already: the view takes them as they are.
      callbacks: desk,
      onOpenTimeline: confirmedPetId
        ? () => router.push(`/pets/${confirmedPetId}/timeline?source_id=${batchId}`)
        : undefined,
    },
  };
}
