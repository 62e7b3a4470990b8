// Which page tiles of the desk load their picture: those in rows that have come within reach of the
// visible part of the scrolling desk. A batch can hold dozens of pages, and fetching every
// thumbnail when the desk opens would hold up the pictures the member is actually looking at.

export interface ScrollWindow {
  /** How far the desk is scrolled. */
  offsetY: number;
  /** The height of the visible part. */
  viewportHeight: number;
}

export interface TileGrid {
  /** Where the tile block starts in the scrolled content; null before it has been laid out. */
  blockY: number | null;
  /** The width the tiles wrap in; null before it has been laid out. */
  width: number | null;
  tileWidth: number;
  tileHeight: number;
  gap: number;
  total: number;
}

/** Rows loaded before anything has been measured, and rows loaded ahead of the visible part. */
export const TILE_ROWS_AHEAD = 2;
const FALLBACK_COLUMNS = 4;

export function tileColumns(grid: Pick<TileGrid, 'width' | 'tileWidth' | 'gap'>): number {
  if (grid.width === null || grid.width <= 0) return FALLBACK_COLUMNS;
  return Math.max(1, Math.floor((grid.width + grid.gap) / (grid.tileWidth + grid.gap)));
}

/**
 * How many tiles, counted from the first, have come within reach: every row that starts above the
 * bottom of the visible part plus TILE_ROWS_AHEAD rows more. Before the desk has been measured, the
 * first rows only.
 */
export function reachedTileCount(window: ScrollWindow | null, grid: TileGrid): number {
  const columns = tileColumns(grid);
  const rowHeight = grid.tileHeight + grid.gap;
  let rows = TILE_ROWS_AHEAD;
  if (window !== null && grid.blockY !== null && rowHeight > 0) {
    const bottom = window.offsetY + window.viewportHeight - grid.blockY;
    rows = Math.max(0, Math.ceil(bottom / rowHeight)) + TILE_ROWS_AHEAD;
  }
  return Math.min(grid.total, rows * columns);
}

type Listener = (window: ScrollWindow) => void;

/** The desk's scroll position, told to whoever waits for it without re-rendering the desk. */
export interface ScrollWindowStore {
  current(): ScrollWindow | null;
  update(window: ScrollWindow): void;
  subscribe(listener: Listener): () => void;
}

export function createScrollWindowStore(): ScrollWindowStore {
  let current: ScrollWindow | null = null;
  const listeners = new Set<Listener>();
  return {
    current: () => current,
    update(window) {
      current = window;
      for (const listener of [...listeners]) listener(window);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
