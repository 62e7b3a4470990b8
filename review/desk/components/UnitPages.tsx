// The pages of the unit being corrected, kept at hand while its fields are edited: a strip that
// stays at the top of the scrolling desk on a phone, a column beside the form on a wide screen.
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, radius, space, useTheme } from '../../../ui';
import type { SourcePage } from '../reviewDeskApi';

const picture = (page: SourcePage) => page.thumbnail_url || page.image_url || null;

function PageButton({
  page,
  width,
  height,
  onOpen,
}: {
  page: SourcePage;
  width: number | '100%';
  height?: number;
  onOpen: (page: SourcePage) => void;
}) {
  const { colors } = useTheme();
  const uri = width === '100%' ? page.image_url || page.thumbnail_url : picture(page);
  const n = page.page_number;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`对照原始资料第 ${n} 页`}
      accessibilityHint="打开后可双指缩放并拖动"
      disabled={!uri}
      accessibilityState={{ disabled: !uri }}
      onPress={() => onOpen(page)}
      style={({ pressed }) => [
        styles.page,
        width === '100%' ? styles.large : { width, height },
        {
          borderColor: colors.border,
          backgroundColor: colors.surface,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {/* The button names the page; the picture itself is not announced a second time. */}
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode={width === '100%' ? 'contain' : 'cover'}
          style={StyleSheet.absoluteFill}
          aria-hidden
          importantForAccessibility="no"
        />
      ) : (
        <Text variant="caption" tone="muted" aria-hidden importantForAccessibility="no">
          {String(n)}
        </Text>
      )}
    </Pressable>
  );
}

/** The strip over the form: small pages in a row, the way back to any of them one tap away. */
export const UnitPageStrip = memo(function UnitPageStrip({
  pages,
  onOpen,
}: {
  pages: readonly SourcePage[];
  onOpen: (page: SourcePage) => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.strip, { backgroundColor: colors.background, borderColor: colors.border }]}
      testID="unit-page-strip"
    >
      <Text variant="caption" tone="muted">
        对照原页
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {pages.map((page) => (
          <PageButton key={page.id} page={page} width={42} height={56} onOpen={onOpen} />
        ))}
      </ScrollView>
    </View>
  );
});

/** The column beside the form on a wide screen: the unit's pages at full width, one under another. */
export const UnitPageColumn = memo(function UnitPageColumn({
  pages,
  onOpen,
}: {
  pages: readonly SourcePage[];
  onOpen: (page: SourcePage) => void;
}) {
  return (
    <ScrollView
      style={styles.column}
      contentContainerStyle={styles.columnContent}
      testID="unit-page-column"
    >
      <Text variant="caption" tone="muted">
        对照原页
      </Text>
      {pages.length === 0 ? (
        <Text variant="body" tone="muted">
          当前记录没有原始资料页。
        </Text>
      ) : (
        pages.map((page) => (
          <View key={page.id} style={styles.columnPage}>
            <PageButton page={page} width="100%" onOpen={onOpen} />
            <Text variant="caption" tone="muted" align="center">
              {`第 ${page.page_number} 页`}
            </Text>
          </View>
        ))
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
  },
  row: { gap: space.sm, alignItems: 'center' },
  page: {
    borderWidth: 1,
    borderRadius: radius.small,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { width: '100%', aspectRatio: 0.72 },
  column: { flex: 1 },
  columnContent: { padding: space.lg, gap: space.md },
  columnPage: { gap: space.xs },
});
