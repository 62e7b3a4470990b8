import * as fc from 'fast-check';

import {
  beginGesture,
  buttonZoom,
  clampImageTransform,
  clampImageZoom,
  endGesture,
  IDENTITY_TRANSFORM,
  imageViewport,
  moveGesture,
  pinchImageZoom,
  shouldClaimMove,
  wheelImageZoom,
  type ImageTransform,
  type TouchPoint,
} from '../zoom';

const VIEWPORT = { width: 400, height: 600 };

test.each([
  [3, 3],
  [0.2, 1],
  [7, 5],
  [Number.NaN, 1],
  [Number.POSITIVE_INFINITY, 1],
  [Number.NEGATIVE_INFINITY, 1],
])('clampImageZoom(%p) is %p', (zoom, expected) => {
  expect(clampImageZoom(zoom)).toBe(expected);
});

test.each([
  [2, 100, 150, 3],
  [2, 100, 25, 1],
  [4, 100, 200, 5],
  [2.5, 0, 300, 2.5],
  [9, 0, 300, 5],
  [2, -1, 300, 2],
  [2, 100, 0, 2],
  [Number.NaN, 100, 150, 1],
  [2, 1e-320, 1e308, 1],
])('pinchImageZoom(%p, %p, %p) is %p', (start, from, to, expected) => {
  expect(pinchImageZoom(start, from, to)).toBe(expected);
});

test.each([
  [1, -3, 1.18],
  [2, 120, 2 * 0.8474576271186441],
  [1, 0, 1],
  [4.9, -1, 5],
  [Number.NaN, -1, 1],
])('wheelImageZoom(%p, %p) is %p', (zoom, delta, expected) => {
  expect(wheelImageZoom(zoom, delta)).toBeCloseTo(expected, 12);
});

test('"＋" five times from 1 gives 1.35, 1.8225, ≈2.46, ≈3.32, 4.48; a sixth gives 5', () => {
  let transform: ImageTransform = IDENTITY_TRANSFORM;
  const zooms: number[] = [];
  for (let press = 0; press < 6; press += 1) {
    transform = buttonZoom('in', transform, VIEWPORT);
    zooms.push(transform.zoom);
  }
  expect(zooms.map((zoom) => Number(zoom.toFixed(4)))).toEqual([
    1.35, 1.8225, 2.4604, 3.3215, 4.484, 5,
  ]);
  expect(buttonZoom('in', transform, VIEWPORT).zoom).toBe(5);
  expect(buttonZoom('out', IDENTITY_TRANSFORM, VIEWPORT)).toEqual(IDENTITY_TRANSFORM);
  expect(buttonZoom('reset', { zoom: 3, x: 40, y: -20 }, VIEWPORT)).toEqual(IDENTITY_TRANSFORM);
});

test('zooming out with a button pulls the offset back inside the smaller limit', () => {
  expect(buttonZoom('out', { zoom: 2.7, x: 300, y: -500 }, VIEWPORT)).toEqual({
    zoom: 2,
    x: 200,
    y: -300,
  });
});

test.each([
  [2, 500, -500, { zoom: 2, x: 200, y: -300 }],
  [2, -150, 120, { zoom: 2, x: -150, y: 120 }],
  [1, 80, 80, { zoom: 1, x: 0, y: 0 }],
  [0.5, 80, 80, { zoom: 1, x: 0, y: 0 }],
  [5, Number.NaN, 2000, { zoom: 5, x: 0, y: 1200 }],
])('at zoom %p the offset (%p, %p) is shown as %j', (zoom, x, y, expected) => {
  expect(clampImageTransform(zoom, x, y, VIEWPORT)).toEqual(expected);
});

test('no clamped transform ever shows an empty edge', () => {
  fc.assert(
    fc.property(
      fc.double(),
      fc.double(),
      fc.double(),
      fc.integer({ min: 0, max: 2000 }),
      fc.integer({ min: 0, max: 2000 }),
      (zoom, x, y, width, height) => {
        const shown = clampImageTransform(zoom, x, y, { width, height });
        expect(shown.zoom).toBeGreaterThanOrEqual(1);
        expect(shown.zoom).toBeLessThanOrEqual(5);
        // The enlarged image reaches (zoom - 1) / 2 of the viewport beyond each side.
        expect(Math.abs(shown.x)).toBeLessThanOrEqual((width * (shown.zoom - 1)) / 2);
        expect(Math.abs(shown.y)).toBeLessThanOrEqual((height * (shown.zoom - 1)) / 2);
      },
    ),
  );
});

test.each([
  [
    { width: 400, height: 900 },
    { width: 400, height: 776 },
  ],
  [
    { width: 800, height: 300 },
    { width: 800, height: 240 },
  ],
])('the viewport of a %j window is %j', (window, expected) => {
  expect(imageViewport(window)).toEqual(expected);
});

describe('touch', () => {
  const at = (...points: [number, number][]): TouchPoint[] => points.map(([x, y]) => ({ x, y }));

  /** Runs a gesture through its moves and release, as the viewport does. */
  function gesture(start: ImageTransform, moves: TouchPoint[][]): ImageTransform {
    let current = start;
    let state = beginGesture(current, moves[0] ?? []);
    for (const touches of moves.slice(1)) {
      const step = moveGesture(state, current, touches, VIEWPORT);
      state = step.start;
      current = step.transform;
    }
    return endGesture(current, VIEWPORT);
  }

  test('a one-finger drag at zoom 1 leaves the image still', () => {
    expect(gesture(IDENTITY_TRANSFORM, [at([100, 100]), at([180, 150]), at([260, 40])])).toEqual(
      IDENTITY_TRANSFORM,
    );
  });

  test('a one-finger drag while enlarged moves by the finger travel since the start, clamped', () => {
    const start = { zoom: 2, x: 10, y: 0 };
    expect(gesture(start, [at([100, 100]), at([130, 80])])).toEqual({ zoom: 2, x: 40, y: -20 });
    expect(gesture(start, [at([100, 100]), at([600, 100])])).toEqual({ zoom: 2, x: 200, y: 0 });
  });

  test('two fingers pinch from their distance at the start, keeping the offset', () => {
    const start = { zoom: 2, x: 50, y: 0 };
    expect(gesture(start, [at([100, 100], [200, 100]), at([50, 100], [250, 100])])).toEqual({
      zoom: 4,
      x: 50,
      y: 0,
    });
  });

  test('a pinch that starts with one finger takes the moment the second lands as its start', () => {
    const result = gesture(IDENTITY_TRANSFORM, [
      at([100, 100]),
      at([120, 100]),
      // Second finger lands 100 apart: this is the start of the pinch.
      at([120, 100], [220, 100]),
      at([95, 100], [245, 100]),
    ]);
    expect(result).toEqual({ zoom: 1.5, x: 0, y: 0 });
  });

  test('the finger left after a pinch drags on from where the image stands', () => {
    const result = gesture({ zoom: 2, x: 0, y: 0 }, [
      at([100, 100], [200, 100]),
      at([100, 100], [300, 100]),
      at([300, 100]),
      at([310, 105]),
    ]);
    expect(result).toEqual({ zoom: 4, x: 10, y: 5 });
  });

  test.each([
    [1, 1, 3, 1, false],
    [1, 1, 3, 2, true],
    [2, 1, 0, 1, true],
    [1, 2, 0, 0, true],
  ])(
    '%p finger(s) at zoom %p moved (%p, %p) is taken over: %p',
    (fingers, zoom, dx, dy, claimed) => {
      expect(shouldClaimMove(fingers, zoom, dx, dy)).toBe(claimed);
    },
  );
});
