// The batch's source pages as tiles wrapping in rows; a tile opens its page in the zoomable viewer.
// Pictures load only for rows that have come within reach of the visible part of the desk.
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { SectionHeader, Text, radius, space, useTheme } from '../../../ui';
import { reachedTileCount, type ScrollWindowStore, type TileGrid } from '../lazyTiles';
import type { SourcePage } from '../reviewDeskApi';

export const TILE_WIDTH = 88;
const PICTURE_HEIGHT = 112;
const CAPTION_HEIGHT = 22;
export const TILE_HEIGHT = PICTURE_HEIGHT + CAPTION_HEIGHT + space.xs;
const GAP = space.sm;

const PageTile = memo(function PageTile({
  page,
  cited,
  load,
  onOpen,
}: {
  page: SourcePage;
  cited: boolean;
  load: boolean;
  onOpen: (page: SourcePage) => void;
}) {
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
      onPress={() => onOpen(page)}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View
        style={[
          styles.picture,
          {
            borderColor: cited ? colors.primary : colors.border,
            borderWidth: cited ? 3 : 1,
            backgroundColor: cited ? colors.soft : colors.surface,
          },
        ]}
      >
        {picture === null ? (
          <Text variant="display" aria-hidden importantForAccessibility="no">
            📃
          </Text>
        ) : load ? (
          <Image
            source={{ uri: picture }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={`原始资料第 ${n} 页`}
          />
        ) : null}
      </View>
      <Text
        variant="caption"
        tone={cited ? 'primary' : 'muted'}
        weight={cited ? 'semibold' : 'regular'}
        align="center"
        numberOfLines={1}
      >
        {cited ? `${n} · 引用页` : String(n)}
      </Text>
    </Pressable>
  );
});

/** The "原始资料" block: its header with the refresh link, then the tiles. */
export const PageTiles = memo(function PageTiles({
  pages,
  citedPageId,
  onOpen,
  onRefresh,
  scrollWindow,
}: {
  pages: readonly SourcePage[];
  citedPageId: string | null;
  onOpen: (page: SourcePage) => void;
  onRefresh: () => void;
  scrollWindow: ScrollWindowStore;
}) {
  const [layout, setLayout] = useState<{ blockY: number | null; width: number | null }>({
    blockY: null,
    width: null,
  });
  const grid: TileGrid = {
    ...layout,
    tileWidth: TILE_WIDTH,
    tileHeight: TILE_HEIGHT,
    gap: GAP,
    total: pages.length,
  };
  const reached = reachedTileCount(scrollWindow.current(), grid);
  // Once a tile's picture has loaded it stays; the count only grows.
  const [loaded, setLoaded] = useState(reached);
  const shown = Math.max(loaded, reached);
  const { blockY, width } = layout;
  const total = pages.length;
  useEffect(() => {
    const measured = {
      blockY,
      width,
      tileWidth: TILE_WIDTH,
      tileHeight: TILE_HEIGHT,
      gap: GAP,
      total,
    };
    return scrollWindow.subscribe((window) => {
      const next = reachedTileCount(window, measured);
      setLoaded((current) => (next > current ? next : current));
    });
  }, [scrollWindow, blockY, width, total]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, width: w } = event.nativeEvent.layout;
    setLayout((current) =>
      current.blockY === y && current.width === w ? current : { blockY: y, width: w },
    );
  }, []);

  // The block is a child of the scrolled content, so its own position is where the tiles start
  // (give or take the header).
  return (
    <View style={styles.block} onLayout={onLayout}>
      <SectionHeader title="原始资料" actionLabel="刷新" onAction={onRefresh} />
      {pages.length === 0 ? (
        <Text variant="body" tone="muted">
          原始资料正在准备中，请稍后刷新。
        </Text>
      ) : (
        <View style={styles.wrap}>
          {pages.map((page, index) => (
            <PageTile
              key={page.id}
              page={page}
              cited={page.id === citedPageId}
              load={index < shown || page.id === citedPageId}
              onOpen={onOpen}
            />
          ))}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: space.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { width: TILE_WIDTH, gap: space.xs, minHeight: 44 },
  picture: {
    width: TILE_WIDTH,
    height: PICTURE_HEIGHT,
    borderRadius: radius.small,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
