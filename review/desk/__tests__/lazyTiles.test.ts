/*
 * Checks the arithmetic that decides how many tiles are reached: first the tiles in a row, then
 * the rows down to the window's lower edge plus those ahead.
 */
import { TILE_ROWS_AHEAD, reachedTileCount, tileColumns, type TileGrid } from '../lazyTiles';

// Tiles 88 wide and 140 high with gaps of 8: rows of 4 in 376 points, one row every 148 points.
const grid = (over: Partial<TileGrid> = {}): TileGrid => ({
  blockY: 1000,
  width: 376,
  tileWidth: 88,
  tileHeight: 140,
  gap: 8,
  total: 40,
  ...over,
});

// Four tiles need 4 * 88 + 3 * 8 = 376 points, so 375 holds 3. Even 80, narrower than one tile,
// gives 1.
test.each([
  [376, 4],
  [375, 3],
  [80, 1],
  [null, 4],
])('a width of %s holds %s tiles a row', (width, columns) => {
  expect(tileColumns(grid({ width }))).toBe(columns);
});

// At offset 500 the window ends at 1300, 300 points into the block, and 300 / 148 rounds up to 3
// rows.
test.each([
  ['nothing measured yet: the first rows', null, grid({ blockY: null }), TILE_ROWS_AHEAD * 4],
  [
    'the block still below the window: the rows ahead only',
    { offsetY: 0, viewportHeight: 800 },
    grid(),
    TILE_ROWS_AHEAD * 4,
  ],
  [
    'the window reaching 300 points into the block: 3 rows and those ahead',
    { offsetY: 500, viewportHeight: 800 },
    grid(),
    (3 + TILE_ROWS_AHEAD) * 4,
  ],
  ['scrolled past the end: every tile', { offsetY: 5000, viewportHeight: 800 }, grid(), 40],
  ['fewer tiles than reached', { offsetY: 0, viewportHeight: 800 }, grid({ total: 3 }), 3],
])('%s', (_name, window, tiles, count) => {
  expect(reachedTileCount(window, tiles)).toBe(count);
});
