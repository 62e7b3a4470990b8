// The arithmetic of the page image viewer: zoom limits and steps, the offset clamp that keeps the
// enlarged image covering the viewport, and the touch rules of pinching and dragging.

export const MIN_IMAGE_ZOOM = 1;
export const MAX_IMAGE_ZOOM = 5;
export const BUTTON_ZOOM_STEP = 1.35;
export const WHEEL_ZOOM_IN = 1.18;
export const WHEEL_ZOOM_OUT = 1 / 1.18;

/** Room below and above the viewport for the header and the zoom buttons. */
const VIEWPORT_CHROME = 124;
const MIN_VIEWPORT_HEIGHT = 240;
/** Horizontal plus vertical travel after which a one-finger touch counts as a drag. */
const DRAG_THRESHOLD = 4;

export interface Viewport {
  width: number;
  height: number;
}

export interface ImageTransform {
  zoom: number;
  x: number;
  y: number;
}

export const IDENTITY_TRANSFORM: ImageTransform = { zoom: 1, x: 0, y: 0 };

export function clampImageZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_IMAGE_ZOOM;
  return Math.min(MAX_IMAGE_ZOOM, Math.max(MIN_IMAGE_ZOOM, zoom));
}

export function pinchImageZoom(
  startZoom: number,
  startDistance: number,
  currentDistance: number,
): number {
  if (!(startDistance > 0) || !(currentDistance > 0)) return clampImageZoom(startZoom);
  const zoom = (startZoom * currentDistance) / startDistance;
  return Number.isFinite(zoom) ? clampImageZoom(zoom) : MIN_IMAGE_ZOOM;
}

export function wheelImageZoom(zoom: number, delta: number): number {
  const next = zoom * (delta < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT);
  return Number.isFinite(next) ? clampImageZoom(next) : MIN_IMAGE_ZOOM;
}

export function imageViewport(window: Viewport): Viewport {
  return {
    width: window.width,
    height: Math.max(MIN_VIEWPORT_HEIGHT, window.height - VIEWPORT_CHROME),
  };
}

const limit = (value: number, bound: number): number =>
  Number.isFinite(value) ? Math.min(bound, Math.max(-bound, value)) : 0;

/**
 * The transform as shown: zoom within its limits, and the offset at most half the growth of the
 * viewport side, so no empty edge ever shows beyond the enlarged image.
 */
export function clampImageTransform(
  zoom: number,
  x: number,
  y: number,
  viewport: Viewport,
): ImageTransform {
  const z = clampImageZoom(zoom);
  if (z === MIN_IMAGE_ZOOM) return { ...IDENTITY_TRANSFORM };
  const limitX = Math.max(0, (viewport.width * (z - 1)) / 2);
  const limitY = Math.max(0, (viewport.height * (z - 1)) / 2);
  return { zoom: z, x: limit(x, limitX), y: limit(y, limitY) };
}

export interface TouchPoint {
  x: number;
  y: number;
}

/** The state at the start of a gesture (or of its current phase). */
export interface GestureStart {
  zoom: number;
  /** Distance between the first two fingers; 0 while only one is down. */
  distance: number;
  x: number;
  y: number;
  /** Where the first finger was, for measuring a drag. */
  originX: number;
  originY: number;
  fingers: number;
}

export function fingerDistance(touches: readonly TouchPoint[]): number {
  const [first, second] = touches;
  if (!first || !second) return 0;
  return Math.hypot(second.x - first.x, second.y - first.y);
}

export function shouldClaimMove(fingers: number, zoom: number, dx: number, dy: number): boolean {
  return fingers >= 2 || zoom > MIN_IMAGE_ZOOM || Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD;
}

export function beginGesture(
  current: ImageTransform,
  touches: readonly TouchPoint[],
): GestureStart {
  const first = touches[0];
  return {
    zoom: current.zoom,
    distance: fingerDistance(touches),
    x: current.x,
    y: current.y,
    originX: first?.x ?? 0,
    originY: first?.y ?? 0,
    fingers: touches.length,
  };
}

export interface GestureStep {
  start: GestureStart;
  transform: ImageTransform;
}

export function moveGesture(
  start: GestureStart,
  current: ImageTransform,
  touches: readonly TouchPoint[],
  viewport: Viewport,
): GestureStep {
  const [first] = touches;
  if (touches.length >= 2) {
    // A pinch that began with one finger starts when the second finger lands.
    if (start.distance <= 0) return { start: beginGesture(current, touches), transform: current };
    const zoom = pinchImageZoom(start.zoom, start.distance, fingerDistance(touches));
    return { start, transform: clampImageTransform(zoom, current.x, current.y, viewport) };
  }
  if (!first) return { start, transform: current };
  // The last fingers of a pinch carry on as a drag from where the image stands, without a jump.
  if (start.fingers >= 2) return { start: beginGesture(current, touches), transform: current };
  if (current.zoom <= MIN_IMAGE_ZOOM) return { start, transform: current };
  return {
    start,
    transform: clampImageTransform(
      current.zoom,
      start.x + (first.x - start.originX),
      start.y + (first.y - start.originY),
      viewport,
    ),
  };
}

export function endGesture(current: ImageTransform, viewport: Viewport): ImageTransform {
  return clampImageTransform(current.zoom, current.x, current.y, viewport);
}

export type ZoomButton = 'out' | 'reset' | 'in';

export function buttonZoom(
  button: ZoomButton,
  current: ImageTransform,
  viewport: Viewport,
): ImageTransform {
  if (button === 'reset') return { ...IDENTITY_TRANSFORM };
  const zoom = button === 'in' ? current.zoom * BUTTON_ZOOM_STEP : current.zoom / BUTTON_ZOOM_STEP;
  return clampImageTransform(zoom, current.x, current.y, viewport);
}

export function wheelZoom(
  current: ImageTransform,
  delta: number,
  viewport: Viewport,
): ImageTransform {
  return clampImageTransform(wheelImageZoom(current.zoom, delta), current.x, current.y, viewport);
}
