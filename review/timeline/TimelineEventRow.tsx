// One event of the timeline: its date on the left, and a card with what happened, the report
// details, and the way to its sources (record text or report pages).
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { formatDateLabel } from '../../shared/vocabulary';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { LinkText } from '../../ui/LinkText';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { EventSource, TimelineEvent } from './timelineApi';
import {
  eventCaption,
  eventDateValue,
  eventHeadline,
  eventSourceButtonLabel,
  eventSubline,
  groupDetailsByLabel,
} from './timelineModel';

export interface TimelineEventRowProps {
  event: TimelineEvent;
  highlighted: boolean;
  loading: boolean;
  /** The report pages once loaded. */
  pages?: EventSource[];
  /** The record text once loaded: a text, or null when the record kept none. */
  text?: string | null;
  onShowSources(event: TimelineEvent): void;
  onOpenPage(event: TimelineEvent, pageId: string): void;
  /** Shows a page in the zoomable viewer. */
  onViewPage(event: TimelineEvent, pageId: string): void;
}

/** A page's thumbnail: a tap opens the page in the zoomable viewer. */
function PageThumbnail({ page, onPress }: { page: EventSource; onPress(): void }) {
  const { colors } = useTheme();
  const picture = page.thumbnail_url || page.image_url || null;
  const n = page.page_number;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看原始资料第 ${n} 页大图`}
      accessibilityHint="打开后可双指缩放并拖动"
      disabled={picture === null}
      accessibilityState={{ disabled: picture === null }}
      onPress={onPress}
      testID="source-thumbnail"
      style={({ pressed }) => [
        styles.thumbnail,
        {
          borderColor: colors.border,
          backgroundColor: colors.surface,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {picture === null ? (
        <Text variant="heading" aria-hidden importantForAccessibility="no">
          📃
        </Text>
      ) : (
        <Image
          source={{ uri: picture }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={`原始资料第 ${n} 页`}
        />
      )}
    </Pressable>
  );
}

function Box({ title, children }: { title: string; children: React.ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}>
      <Text variant="caption" weight="bold" tone="muted">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function TimelineEventRow({
  event,
  highlighted,
  loading,
  pages,
  text,
  onShowSources,
  onOpenPage,
  onViewPage,
}: TimelineEventRowProps) {
  const { colors } = useTheme();
  const date = formatDateLabel(eventDateValue(event));
  const groups = groupDetailsByLabel(event.details ?? []);
  return (
    <View style={styles.row} testID="timeline-row">
      <View style={styles.date} testID="timeline-date">
        <Text variant="label" weight="bold">
          {date.dateLabel}
        </Text>
        {date.year ? (
          <Text variant="caption" tone="muted">
            {date.year}
          </Text>
        ) : null}
      </View>
      <Card
        style={[styles.card, highlighted && { borderColor: colors.primary, borderWidth: 2.5 }]}
        testID={highlighted ? 'timeline-row-highlighted' : undefined}
      >
        <Text variant="caption" tone="muted">
          {eventCaption(event)}
        </Text>
        <Text variant="heading" accessibilityRole="header">
          {eventHeadline(event)}
        </Text>
        <Text variant="caption" tone="muted">
          {eventSubline(event)}
        </Text>
        {groups.length > 0 ? (
          <Box title="报告详情">
            {groups.map((group) => (
              <View key={group.label} style={styles.group}>
                <Text variant="caption" weight="semibold">
                  {group.label}
                </Text>
                {group.lines.map((line, index) => (
                  <Text key={index} variant="caption">
                    {line}
                  </Text>
                ))}
              </View>
            ))}
          </Box>
        ) : null}
        <Button
          title={eventSourceButtonLabel(event)}
          variant="ghost"
          size="sm"
          loading={loading}
          onPress={() => onShowSources(event)}
          style={styles.sourceButton}
        />
        {text !== undefined ? (
          <Box title="记录原文">
            <Text variant="body" selectable>
              {text || '这条手工记录没有保存原文。'}
            </Text>
          </Box>
        ) : null}
        {pages !== undefined ? (
          pages.length > 0 ? (
            <View style={styles.pages}>
              {pages.map((page) => (
                <View key={page.page_id} style={styles.page}>
                  <PageThumbnail page={page} onPress={() => onViewPage(event, page.page_id)} />
                  <View style={styles.pageLink}>
                    <LinkText
                      label={`打开原始资料第 ${page.page_number} 页`}
                      onPress={() => onOpenPage(event, page.page_id)}
                    />
                  </View>
                </View>
              ))}
            </View>
          ) : (
            <Text variant="caption" tone="muted">
              该记录暂时没有可打开的原始资料页。
            </Text>
          )
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md, paddingBottom: space.md },
  // At least the width of "12/30"; larger text widens the column rather than cutting the date.
  date: { minWidth: 52, flexShrink: 0, alignItems: 'flex-end', paddingTop: space.lg },
  card: { flex: 1 },
  box: {
    borderWidth: 1,
    borderRadius: radius.small,
    padding: space.md,
    gap: space.xs,
  },
  group: { gap: 2 },
  sourceButton: { alignSelf: 'flex-start' },
  pages: { gap: space.sm },
  page: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pageLink: { flex: 1 },
  thumbnail: {
    width: 48,
    height: 64,
    borderWidth: 1,
    borderRadius: radius.small,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
