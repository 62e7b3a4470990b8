// One page image full screen, enlarged 1 to 5 times with two fingers, the buttons or (in the browser
// build) the mouse wheel, and moved while enlarged without ever showing an empty edge.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { Text } from './Text';
import { MIN_TOUCH_TARGET, touchTarget } from './touchTarget';

import {
  beginGesture,
  buttonZoom,
  endGesture,
  IDENTITY_TRANSFORM,
  imageViewport,
  MAX_IMAGE_ZOOM,
  MIN_IMAGE_ZOOM,
  moveGesture,
  shouldClaimMove,
  wheelZoom,
  type GestureStart,
  type ImageTransform,
  type TouchPoint,
  type ZoomButton,
} from './zoom';

export interface ZoomableImageModalProps {
  visible: boolean;
  uri?: string | null;
  title: string;
  onClose: () => void;
}

// The viewer is dark whatever the theme, like any photo viewer.
const BACKDROP = '#0B0F0E';
const TEXT = '#FFFFFF';
const FAINT = 'rgba(255, 255, 255, 0.72)';
const OUTLINE = 'rgba(255, 255, 255, 0.35)';

const touchesOf = (event: GestureResponderEvent | undefined): TouchPoint[] =>
  Array.from(event?.nativeEvent?.touches ?? [], (touch) => ({ x: touch.pageX, y: touch.pageY }));

export function ZoomableImageModal({ visible, uri, title, onClose }: ZoomableImageModalProps) {
  return (
    // Named by its title, so the browser build's dialog is announced as what it shows.
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      onRequestClose={onClose}
      aria-label={title}
    >
      {/* Mounted afresh for every showing and every image, so each starts at zoom 1, offset 0. */}
      {visible ? <Viewer key={uri ?? ''} uri={uri} title={title} onClose={onClose} /> : null}
    </Modal>
  );
}

function Viewer({ uri, title, onClose }: Omit<ZoomableImageModalProps, 'visible'>) {
  const window = useWindowDimensions();
  const viewport = imageViewport(window);
  const [transform, setTransform] = useState<ImageTransform>(IDENTITY_TRANSFORM);
  // Touch events arrive faster than renders; the gesture reads the live values through refs.
  const current = useRef<ImageTransform>(IDENTITY_TRANSFORM);
  const gesture = useRef<GestureStart>(beginGesture(IDENTITY_TRANSFORM, []));
  const viewportRef = useRef(viewport);
  useLayoutEffect(() => {
    viewportRef.current = viewport;
  });

  const show = useCallback((next: ImageTransform) => {
    current.current = next;
    setTransform(next);
  }, []);

  const release = () => show(endGesture(current.current, viewportRef.current));

  const viewportView = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser build the view is a DOM element; the wheel is listened to directly so the
    // page itself does not scroll while zooming.
    const element = viewportView.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // A sideways scroll carries no zoom direction.
      if (event.deltaY === 0) return;
      show(wheelZoom(current.current, event.deltaY, viewportRef.current));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [show]);

  const press = (button: ZoomButton) => show(buttonZoom(button, current.current, viewport));

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text variant="heading" weight="semibold" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭大图"
          onPress={onClose}
          style={({ pressed }) => [styles.control, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text weight="semibold" style={styles.controlText}>
            关闭
          </Text>
        </Pressable>
      </View>
      <View
        ref={viewportView}
        style={[styles.viewport, { width: viewport.width, height: viewport.height }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${title}，可双指缩放并拖动`}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={(event) => {
          const touches = touchesOf(event);
          const [first] = touches;
          const start = gesture.current;
          return shouldClaimMove(
            touches.length,
            current.current.zoom,
            first ? first.x - start.originX : 0,
            first ? first.y - start.originY : 0,
          );
        }}
        onResponderGrant={(event) => {
          gesture.current = beginGesture(current.current, touchesOf(event));
        }}
        onResponderMove={(event) => {
          const step = moveGesture(
            gesture.current,
            current.current,
            touchesOf(event),
            viewportRef.current,
          );
          gesture.current = step.start;
          if (step.transform !== current.current) show(step.transform);
        }}
        onResponderRelease={release}
        onResponderTerminate={release}
        // The viewport keeps every gesture it starts; no outer scroll or swipe takes it over.
        onResponderTerminationRequest={() => false}
      >
        {uri ? (
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={{
              width: viewport.width,
              height: viewport.height,
              transform: [
                { translateX: transform.x },
                { translateY: transform.y },
                { scale: transform.zoom },
              ],
            }}
          />
        ) : null}
      </View>
      <View style={styles.footer}>
        <View style={styles.buttons}>
          <ZoomControl label="缩小" text="−" onPress={() => press('out')} />
          <ZoomControl label="恢复原始大小" text="复位" onPress={() => press('reset')} />
          <ZoomControl label="放大" text="＋" onPress={() => press('in')} />
        </View>
        <Text variant="caption" style={styles.hint}>
          双指缩放并拖动{` · ${MIN_IMAGE_ZOOM}–${MAX_IMAGE_ZOOM} 倍`}
        </Text>
      </View>
    </View>
  );
}

function ZoomControl({
  label,
  text,
  onPress,
}: {
  label: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, styles.zoomControl, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text weight="semibold" style={styles.controlText}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKDROP },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  title: { flex: 1, color: TEXT },
  viewport: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  footer: { height: 68, alignItems: 'center', justifyContent: 'center', gap: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  control: {
    ...touchTarget,
    paddingHorizontal: 14,
    borderRadius: MIN_TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: OUTLINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomControl: { minWidth: 64 },
  controlText: { color: TEXT },
  hint: { color: FAINT },
});
