// The review desk drawn from the controller's state, top to bottom in one scrolling screen. Props in,
// callbacks out; every block is memoised so that a change redraws only the blocks it touches.
import { memo, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isBatchDeletable } from '../../shared/vocabulary';
import { Button, Screen, SectionHeader, ZoomableImageModal, space } from '../../ui';
import { AssignEvent, EventInfo } from './components/EventBlock';
import { FieldEditors } from './components/FieldEditors';
import { PageTiles } from './components/PageTiles';
import { SectionCards } from './components/SectionCards';
import {
  BlockingCard,
  CitationCard,
  DeleteCard,
  DeskHeader,
  FailedCard,
  ProcessingCard,
} from './components/StatusCards';
import { StructureButtons, UnitCards } from './components/UnitCards';
import { UnitPageColumn, UnitPageStrip } from './components/UnitPages';
import type { FieldDraft } from './fieldDraft';
import { createScrollWindowStore } from './lazyTiles';
import {
  blockingIssuesText,
  deskHeaderLine,
  unitPageIds,
  unitSections,
  type DeskDerived,
  type DeskPet,
  type DeskSelection,
  type EventForm,
} from './reviewDeskModel';
import type { BatchReview, SourcePage } from './reviewDeskApi';
import type { DeleteOrigin, DeskPending } from './useReviewDesk';

export interface ReviewDeskCallbacks {
  refresh(): void;
  openPage(page: SourcePage): void;
  closePage(): void;
  tapUnit(unitId: string): void;
  longPressUnit(unitId: string): void;
  toggleMultiSelect(): void;
  selectSection(sectionId: string): void;
  setEventPet(petId: string): void;
  setEventDate(date: string): void;
  setEventHospital(hospital: string): void;
  saveCorrections(): void;
  reextract(): void;
  saveEvent(): void;
  merge(): void;
  splitEvent(): void;
  splitLastPage(): void;
  assign(eventId: string): void;
  askDelete(origin: DeleteOrigin): void;
  retry(): void;
  confirm(): void;
}

export interface ReviewDeskViewProps {
  review: BatchReview;
  derived: DeskDerived;
  selection: DeskSelection;
  draft: FieldDraft;
  form: EventForm;
  pending: DeskPending;
  pets: readonly DeskPet[];
  /** The page the route cites, if any. */
  citedPageId: string | null;
  /** The failed card's text (from the batch details read). */
  failureText: string;
  callbacks: ReviewDeskCallbacks;
  /** Once the batch is confirmed: the pet's timeline, where its facts now stand. */
  onOpenTimeline?: () => void;
}

const NO_PAGES: readonly SourcePage[] = [];

/** From this window width the unit's pages stand in a column beside the form. */
export const SIDE_BY_SIDE_MIN_WIDTH = 840;

/** The batch's pages of `unit`, in the unit's order. */
function pagesOfUnit(pages: readonly SourcePage[], pageIds: readonly string[]): SourcePage[] {
  const byId = new Map(pages.map((page) => [page.id, page]));
  return pageIds.flatMap((id) => {
    const page = byId.get(id);
    return page ? [page] : [];
  });
}

const ConfirmButton = memo(function ConfirmButton({
  confirmed,
  enabled,
  loading,
  onPress,
}: {
  confirmed: boolean;
  enabled: boolean;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      title={confirmed ? '已确认' : '确认写入'}
      disabled={!enabled}
      loading={loading}
      onPress={onPress}
    />
  );
});

const SectionButtons = memo(function SectionButtons({
  canSave,
  canReextract,
  saving,
  reextracting,
  onSave,
  onReextract,
}: {
  canSave: boolean;
  canReextract: boolean;
  saving: boolean;
  reextracting: boolean;
  onSave: () => void;
  onReextract: () => void;
}) {
  return (
    <View style={styles.pair}>
      <Button
        title="保存修正"
        variant="secondary"
        disabled={!canSave}
        loading={saving}
        onPress={onSave}
        style={styles.grow}
      />
      <Button
        title={reextracting ? '识别中…' : '重新识别'}
        variant="secondary"
        disabled={!canReextract || reextracting}
        onPress={onReextract}
        style={styles.grow}
      />
    </View>
  );
});

/** The scroll frame of the desk; it reports its position for the lazily loaded page pictures. */
function DeskScroll({
  children,
  stickyIndex,
  onWindow,
}: {
  children: ReactNode[];
  /** The child that stays at the top once scrolled to. */
  stickyIndex?: number;
  onWindow: (offsetY: number, viewportHeight: number) => void;
}) {
  const [height, setHeight] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    onWindow(contentOffset.y, layoutMeasurement.height);
  };
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={100}
      stickyHeaderIndices={stickyIndex === undefined ? undefined : [stickyIndex]}
      onScroll={onScroll}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.height;
        if (next !== height) {
          setHeight(next);
          onWindow(0, next);
        }
      }}
    >
      {children}
    </ScrollView>
  );
}

export function ReviewDeskView({
  review,
  derived,
  selection,
  draft,
  form,
  pending,
  pets,
  citedPageId,
  failureText,
  callbacks,
  onOpenTimeline,
}: ReviewDeskViewProps) {
  const [scrollWindow] = useState(createScrollWindowStore);
  const onWindow = useMemo(
    () => (offsetY: number, viewportHeight: number) =>
      scrollWindow.update({ offsetY, viewportHeight }),
    [scrollWindow],
  );
  const {
    allUnits,
    currentUnit,
    currentSection,
    currentEvent,
    canEdit,
    editable,
    processing,
    canConfirm,
  } = derived;
  const status = review.status;
  const sections = currentUnit ? unitSections(currentUnit) : [];
  const openPage = selection.openPage;

  const wide = useWindowDimensions().width >= SIDE_BY_SIDE_MIN_WIDTH;
  const unitPages = useMemo(
    () => (currentUnit ? pagesOfUnit(review.pages ?? NO_PAGES, unitPageIds(currentUnit)) : []),
    [currentUnit, review.pages],
  );

  // The desk's blocks, in order, without gaps: the scroll view counts its children to know which
  // one stays at the top.
  const blocks: ReactNode[] = [];
  const add = (block: ReactNode) => {
    if (block) blocks.push(block);
  };

  add(<DeskHeader key="header" line={deskHeaderLine(pets, review)} />);
  add(citedPageId ? <CitationCard key="citation" /> : null);
  add(processing ? <ProcessingCard key="processing" status={status} /> : null);
  add(
    status === 'failed' && canEdit ? (
      <FailedCard
        key="failed"
        text={failureText}
        retrying={pending.retry}
        deleting={pending.delete}
        onRetry={callbacks.retry}
        onDelete={() => callbacks.askDelete('failed')}
      />
    ) : null,
  );
  add(
    canEdit && status !== 'failed' && isBatchDeletable(status) ? (
      <DeleteCard
        key="delete"
        deleting={pending.delete}
        onDelete={() => callbacks.askDelete('draft')}
      />
    ) : null,
  );
  add(
    status === 'need_review' && !canConfirm ? (
      <BlockingCard key="blocking" issues={blockingIssuesText(derived.blockingIssues)} />
    ) : null,
  );

  add(
    <PageTiles
      key="pages"
      pages={review.pages ?? NO_PAGES}
      citedPageId={citedPageId}
      onOpen={callbacks.openPage}
      onRefresh={callbacks.refresh}
      scrollWindow={scrollWindow}
    />,
  );

  add(
    <View key="units" style={styles.block}>
      <SectionHeader title="识别出的记录" />
      <UnitCards
        units={allUnits}
        currentUnitId={currentUnit?.id ?? null}
        chosenUnitIds={selection.chosenUnitIds}
        editable={editable}
        multiSelect={selection.multiSelect}
        onTap={callbacks.tapUnit}
        onLongPress={callbacks.longPressUnit}
        onToggleMultiSelect={callbacks.toggleMultiSelect}
      />
    </View>,
  );

  add(
    editable ? (
      <StructureButtons
        key="structure"
        chosenCount={selection.chosenUnitIds.length}
        canSplitLastPage={currentUnit !== null && unitPageIds(currentUnit).length >= 2}
        merging={pending.merge}
        splittingEvent={pending.splitEvent}
        splittingPage={pending.splitLastPage}
        onMerge={callbacks.merge}
        onSplitEvent={callbacks.splitEvent}
        onSplitLastPage={callbacks.splitLastPage}
      />
    ) : null,
  );

  add(
    currentEvent ? (
      <EventInfo
        key="event"
        form={form}
        pets={pets}
        editable={editable}
        saving={pending.saveEvent}
        onPet={callbacks.setEventPet}
        onDate={callbacks.setEventDate}
        onHospital={callbacks.setEventHospital}
        onSave={callbacks.saveEvent}
      />
    ) : editable && currentUnit ? (
      <AssignEvent
        key="assign"
        events={review.events ?? []}
        pets={pets}
        assigning={pending.assign}
        onAssign={callbacks.assign}
      />
    ) : null,
  );

  // On a phone the unit's pages stay at the top while its sections and fields are worked on.
  const stickyIndex = !wide && unitPages.length > 0 ? blocks.length : undefined;
  if (stickyIndex !== undefined) {
    add(<UnitPageStrip key="unit-pages" pages={unitPages} onOpen={callbacks.openPage} />);
  }

  add(
    sections.length > 0 ? (
      <SectionCards
        key="sections"
        sections={sections}
        currentSectionId={currentSection?.id ?? null}
        processing={processing}
        onSelect={callbacks.selectSection}
      />
    ) : null,
  );

  add(
    <FieldEditors
      key="fields"
      draft={draft}
      editable={editable}
      sectionId={currentSection?.id ?? null}
    />,
  );

  add(
    <SectionButtons
      key="section-buttons"
      canSave={editable && Boolean(currentSection?.extraction_id)}
      canReextract={editable && currentSection !== null}
      saving={pending.saveCorrections}
      reextracting={pending.reextract}
      onSave={callbacks.saveCorrections}
      onReextract={callbacks.reextract}
    />,
  );
  add(
    <ConfirmButton
      key="confirm"
      confirmed={status === 'confirmed'}
      enabled={canConfirm}
      loading={pending.confirm}
      onPress={callbacks.confirm}
    />,
  );
  if (status === 'confirmed' && onOpenTimeline) {
    add(
      <Button
        key="open-timeline"
        title="查看时间线"
        variant="secondary"
        onPress={onOpenTimeline}
      />,
    );
  }

  const desk = (
    <DeskScroll onWindow={onWindow} stickyIndex={stickyIndex}>
      {blocks}
    </DeskScroll>
  );

  return (
    <Screen scroll={false} contentStyle={styles.frame}>
      {wide ? (
        <View style={styles.sideBySide}>
          <View style={styles.sidePages}>
            <UnitPageColumn pages={unitPages} onOpen={callbacks.openPage} />
          </View>
          <View style={styles.fill}>{desk}</View>
        </View>
      ) : (
        desk
      )}
      <ZoomableImageModal
        visible={openPage !== null}
        uri={openPage ? openPage.image_url || openPage.thumbnail_url || null : null}
        title={openPage ? `原始资料第 ${openPage.page_number} 页` : '原始资料'}
        onClose={callbacks.closePage}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  fill: { flex: 1 },
  content: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xxl,
    gap: space.xl,
  },
  block: { gap: space.sm },
  sideBySide: { flex: 1, flexDirection: 'row' },
  sidePages: { width: '42%', maxWidth: 560 },
  pair: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
