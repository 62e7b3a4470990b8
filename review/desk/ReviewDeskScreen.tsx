// The review desk screen: the route's batch and cited parts, the household in scope and the desk
// controller, wired to the view through the read's loading and failure faces.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useHouseholdScope } from '../../household/useHouseholdScope';
import { EmptyState, ErrorState, QueryState, Screen } from '../../ui';
import { ReviewDeskView, type ReviewDeskCallbacks } from './ReviewDeskView';
import { routeParam } from '../../shared/routeParam';
import { failedCardText } from './reviewDeskModel';
import { useReviewDesk } from './useReviewDesk';

type RouteValue = string | string[] | undefined;

export function ReviewDeskScreen() {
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
  const { householdId, role, pets, householdsRead: households } = useHouseholdScope();
  const router = useRouter();
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/uploads');
  }, [router]);
  const desk = useReviewDesk({ batchId, focus, householdId, role, leave });
  const callbacks: ReviewDeskCallbacks = useMemo(
    () => ({
      refresh: desk.refresh,
      openPage: desk.openPage,
      closePage: desk.closePage,
      tapUnit: desk.tapUnit,
      longPressUnit: desk.longPressUnit,
      toggleMultiSelect: desk.toggleMultiSelect,
      selectSection: desk.selectSection,
      setEventPet: desk.setEventPet,
      setEventDate: desk.setEventDate,
      setEventHospital: desk.setEventHospital,
      saveCorrections: desk.saveCorrections,
      reextract: desk.reextract,
      saveEvent: desk.saveEvent,
      merge: desk.merge,
      splitEvent: desk.splitEvent,
      splitLastPage: desk.splitLastPage,
      assign: desk.assign,
      askDelete: desk.askDelete,
      retry: desk.retry,
      confirm: desk.confirm,
    }),
    [
      desk.refresh,
      desk.openPage,
      desk.closePage,
      desk.tapUnit,
      desk.longPressUnit,
      desk.toggleMultiSelect,
      desk.selectSection,
      desk.setEventPet,
      desk.setEventDate,
      desk.setEventHospital,
      desk.saveCorrections,
      desk.reextract,
      desk.saveEvent,
      desk.merge,
      desk.splitEvent,
      desk.splitLastPage,
      desk.assign,
      desk.askDelete,
      desk.retry,
      desk.confirm,
    ],
  );

  if (!batchId) {
    return (
      <Screen>
        <ErrorState message="缺少资料编号" />
      </Screen>
    );
  }
  if (!householdId) {
    // No household yet: the household list says why (still loading, failed with its retry, or
    // none to choose).
    return (
      <Screen>
        <QueryState query={households} loadingText="加载家庭…">
          {() => <EmptyState icon="🏠" title="请先选择家庭" description="整理台需要家庭上下文。" />}
        </QueryState>
      </Screen>
    );
  }
  const review = desk.review;
  if (review === undefined) {
    // Loading for the first time, or the first read failed: its face, with a retry.
    return (
      <Screen>
        <QueryState query={desk.reviewQuery} loadingText="加载整理台…">
          {() => null}
        </QueryState>
      </Screen>
    );
  }
  return (
    <ReviewDeskView
      review={review}
      derived={desk.derived}
      selection={desk.selection}
      draft={desk.draft}
      form={desk.form}
      pending={desk.pending}
      pets={pets}
      citedPageId={pageId}
      failureText={failedCardText(desk.detailsQuery)}
      callbacks={callbacks}
    />
  );
}
