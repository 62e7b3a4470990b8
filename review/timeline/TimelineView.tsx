// The timeline of one pet: filters, the results that need attention, the events page by page, then
// the lab results and their trends, all in one virtualised list so a long history mounts only what is
// on screen. The list below the filters is drawn once both reads have answered, so nothing that
// arrives later pushes what is already on screen.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { QueryState, queryFace, type Read } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { SearchEntry } from '../../ui/SearchEntry';
import { SegmentedTabs } from '../../ui/SegmentedTabs';
import { SectionHeader } from '../../ui/SectionHeader';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { ZoomableImageModal } from '../../ui/ZoomableImageModal';
import { latestOutOfRange } from './healthSummaryModel';
import { LabAttentionCard } from './LabAttentionCard';
import { LabResultCard } from './LabResultCard';
import { LabTrendBlock } from './LabTrendBlock';
import { TimelineEventRow } from './TimelineEventRow';
import { groupMappedLabTrends, type LabTrendGroup } from './labTrends';
import type { EventSource, LabResult, TimelineEvent } from './timelineApi';
import { timelineFilters, type TimelineFilterKey } from './timelineModel';
import type { ViewedPage } from './useEventSources';

export const TRENDS_NOTE = '仅在确认是同一化验指标且单位可比较时合并；其他结果保持独立。';

const FILTER_OPTIONS = timelineFilters.map((filter) => [filter.key, filter.label] as const);

export interface TimelineViewProps {
  petName: string;
  filter: TimelineFilterKey;
  onSelectFilter(key: TimelineFilterKey): void;
  /** The events of every loaded page, each once. */
  timeline: Read<TimelineEvent[]>;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore(): void;
  /** Events from this source are drawn highlighted. */
  highlightSourceId?: string;
  pages: Readonly<Record<string, EventSource[]>>;
  texts: Readonly<Record<string, string | null>>;
  loadingEventId: string | null;
  onShowSources(event: TimelineEvent): void;
  onOpenPage(event: TimelineEvent, pageId: string): void;
  onViewPage(event: TimelineEvent, pageId: string): void;
  /** The report page open in the zoomable viewer. */
  viewedPage: ViewedPage | null;
  onCloseViewer(): void;
  labs: Read<LabResult[]>;
  /** Drawn under the title (the summary and export buttons). */
  headerActions?: ReactNode;
  /** The trend of this lab result (or the result itself, outside any trend) is drawn highlighted. */
  highlightLabId?: string;
  /** Opens the search over this pet's records. */
  onSearch?: () => void;
}

type Row =
  | { kind: 'body-state'; key: string }
  | { kind: 'attention'; key: string; results: LabResult[] }
  | { kind: 'timeline-state'; key: string }
  | { kind: 'event'; key: string; event: TimelineEvent }
  | { kind: 'more'; key: string }
  | { kind: 'labs-header'; key: string }
  | { kind: 'labs-state'; key: string }
  | { kind: 'labs-empty'; key: string }
  | { kind: 'lab'; key: string; result: LabResult }
  | { kind: 'trends-header'; key: string }
  | { kind: 'trends-empty'; key: string }
  | { kind: 'trend'; key: string; group: LabTrendGroup };

const noEvents = (events: TimelineEvent[]) => events.length === 0;

export function buildRows(
  timeline: Read<TimelineEvent[]>,
  hasMore: boolean,
  labs: Read<LabResult[]>,
  groups: LabTrendGroup[],
  attention: LabResult[],
): Row[] {
  const timelineFace = queryFace([timeline], noEvents as (data: never) => boolean).face;
  const labsFace = queryFace([labs]).face;
  // One face for the whole list while a read is on its way, when both wait for the network, and
  // when there is nothing at all: no event and no lab result.
  const nothing = timelineFace === 'empty' && labsFace === 'content' && labs.data!.length === 0;
  if (
    timelineFace === 'loading' ||
    labsFace === 'loading' ||
    (timelineFace === 'offline' && labsFace === 'offline') ||
    nothing
  ) {
    return [{ kind: 'body-state', key: 'body-state' }];
  }
  const rows: Row[] = [];
  if (attention.length > 0) rows.push({ kind: 'attention', key: 'attention', results: attention });
  if (timelineFace === 'content') {
    for (const event of timeline.data ?? []) {
      rows.push({ kind: 'event', key: `event:${event.id}`, event });
    }
    if (hasMore) rows.push({ kind: 'more', key: 'more' });
  } else {
    rows.push({ kind: 'timeline-state', key: 'timeline-state' });
  }
  rows.push({ kind: 'labs-header', key: 'labs-header' });
  if (labsFace !== 'content') rows.push({ kind: 'labs-state', key: 'labs-state' });
  else if (labs.data!.length === 0) rows.push({ kind: 'labs-empty', key: 'labs-empty' });
  else for (const result of labs.data!) rows.push({ kind: 'lab', key: `lab:${result.id}`, result });
  rows.push({ kind: 'trends-header', key: 'trends-header' });
  if (labsFace === 'content') {
    if (groups.length === 0) rows.push({ kind: 'trends-empty', key: 'trends-empty' });
    for (const group of groups) rows.push({ kind: 'trend', key: `trend:${group.key}`, group });
  }
  return rows;
}

/** The row a search result arrives at: the highlighted event, else the lab result's trend or card. */
function arrivalRow(rows: Row[], sourceId?: string, labId?: string): number {
  if (sourceId !== undefined) {
    return rows.findIndex((row) => row.kind === 'event' && row.event.source_id === sourceId);
  }
  if (labId === undefined) return -1;
  const trend = rows.findIndex(
    (row) => row.kind === 'trend' && row.group.items.some((item) => item.id === labId),
  );
  return trend >= 0
    ? trend
    : rows.findIndex((row) => row.kind === 'lab' && row.result.id === labId);
}

export function TimelineView(props: TimelineViewProps) {
  const { timeline, labs, hasMore, highlightLabId } = props;
  const { colors } = useTheme();
  const groups = useMemo(() => groupMappedLabTrends(labs.data ?? []), [labs.data]);
  const attention = useMemo(() => latestOutOfRange(labs.data ?? []), [labs.data]);
  const rows = buildRows(timeline, hasMore, labs, groups, attention);
  const list = useRef<FlashListRef<Row>>(null);
  const showLab = (resultId: string) => {
    const index = rows.findIndex((row) => row.key === `lab:${resultId}`);
    if (index >= 0) void list.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
  };
  const arrival = arrivalRow(rows, props.highlightSourceId, highlightLabId);
  const labHighlight = {
    borderColor: colors.primary,
    borderWidth: 2.5,
    borderRadius: radius.medium,
  };

  // Brought into view once, when the row it names is first there; later scrolling is the user's.
  const arrived = useRef(false);
  useEffect(() => {
    if (arrival < 0 || arrived.current) return;
    arrived.current = true;
    list.current?.scrollToIndex({ index: arrival, animated: false });
  }, [arrival]);

  const renderRow = ({ item, index }: { item: Row; index: number }) => {
    switch (item.kind) {
      case 'body-state':
        return (
          <QueryState
            queries={[timeline, labs] as const}
            loadingText={timeline.data === undefined ? '加载时间线…' : '加载化验…'}
            isEmpty={([events]) => noEvents(events)}
            emptyIcon="📜"
            emptyTitle="该分类暂无事件"
            emptyDescription="确认报告或添加手动记录后，事件会出现在时间线。"
          >
            {() => null}
          </QueryState>
        );
      case 'attention':
        return (
          <View style={styles.gap}>
            <LabAttentionCard results={item.results} onOpen={showLab} />
          </View>
        );
      case 'timeline-state':
        return (
          <QueryState
            query={timeline}
            loadingText="加载时间线…"
            isEmpty={noEvents}
            emptyIcon="📜"
            emptyTitle="该分类暂无事件"
            emptyDescription="确认报告或添加手动记录后，事件会出现在时间线。"
          >
            {() => null}
          </QueryState>
        );
      case 'event':
        return (
          <TimelineEventRow
            event={item.event}
            highlighted={
              props.highlightSourceId !== undefined &&
              item.event.source_id === props.highlightSourceId
            }
            loading={props.loadingEventId === item.event.id}
            pages={props.pages[item.event.id]}
            text={props.texts[item.event.id]}
            onShowSources={props.onShowSources}
            onOpenPage={props.onOpenPage}
            onViewPage={props.onViewPage}
          />
        );
      case 'more':
        return (
          <Button
            title="加载更早记录"
            variant="secondary"
            loading={props.loadingMore}
            onPress={props.onLoadMore}
            style={styles.more}
          />
        );
      case 'labs-header':
        return (
          <View style={styles.section}>
            <SectionHeader title="化验结果" />
          </View>
        );
      case 'labs-state':
        return (
          <QueryState query={labs} loadingText="加载化验…">
            {() => null}
          </QueryState>
        );
      case 'labs-empty':
        return (
          <Card style={styles.gap}>
            <Text tone="muted">暂无化验结果</Text>
          </Card>
        );
      case 'lab': {
        const marked = highlightLabId !== undefined && index === arrival;
        return (
          <View
            style={[styles.gap, marked && labHighlight]}
            testID={marked ? 'lab-highlighted' : undefined}
          >
            <LabResultCard result={item.result} />
          </View>
        );
      }
      case 'trends-header':
        return (
          <View style={[styles.section, styles.gapInside]}>
            <SectionHeader title="化验趋势" />
            <Card>
              <Text variant="caption" tone="muted">
                {TRENDS_NOTE}
              </Text>
            </Card>
          </View>
        );
      case 'trends-empty':
        return (
          <Text tone="muted" style={styles.gap}>
            暂无可分组数据
          </Text>
        );
      case 'trend': {
        const marked = highlightLabId !== undefined && index === arrival;
        return (
          <View
            style={[styles.gap, marked && labHighlight]}
            testID={marked ? 'lab-highlighted' : undefined}
          >
            <LabTrendBlock group={item.group} />
          </View>
        );
      }
    }
  };

  return (
    <Screen scroll={false} contentStyle={styles.column}>
      <FlashList
        ref={list}
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        renderItem={renderRow}
        extraData={`${highlightLabId}|${arrival}`}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="title" accessibilityRole="header">
              {`${props.petName} · 健康事件时间线`}
            </Text>
            {props.onSearch ? <SearchEntry onPress={props.onSearch} /> : null}
            {props.headerActions}
            <SegmentedTabs
              options={FILTER_OPTIONS}
              value={props.filter}
              onChange={props.onSelectFilter}
            />
          </View>
        }
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      />
      <ZoomableImageModal
        visible={props.viewedPage !== null}
        uri={props.viewedPage?.uri}
        title={props.viewedPage ? `原始资料第 ${props.viewedPage.pageNumber} 页` : '原始资料'}
        onClose={props.onCloseViewer}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 0, paddingBottom: 0, gap: 0 },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  header: { gap: space.md, paddingBottom: space.lg },
  more: { marginBottom: space.md },
  section: { paddingTop: space.lg, paddingBottom: space.md },
  gapInside: { gap: space.md },
  gap: { marginBottom: space.md },
});
