import { fireEvent, render as renderBare, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { ThemeProvider } from '../theme/ThemeProvider';
import { ZoomableImageModal } from '../ZoomableImageModal';

// The viewer sits under the app's theme holder, as everything does.
const render = (element: ReactElement) => renderBare(element, { wrapper: ThemeProvider });

beforeEach(() => {
  installPlatform(createTestPlatform());
});

const viewport = () => screen.getByLabelText('化验单第 1 页，可双指缩放并拖动');
const scaleOf = () => {
  const image = viewport().children[0] as unknown as {
    props: { style: { transform: Record<string, number>[] } };
  };
  return Object.assign({}, ...image.props.style.transform) as Record<string, number>;
};

const touch = (x: number, y: number) => ({ pageX: x, pageY: y });
const touchEvent = (...touches: ReturnType<typeof touch>[]) => ({
  nativeEvent: {
    touches,
    changedTouches: touches,
    pageX: touches[0]?.pageX,
    pageY: touches[0]?.pageY,
  },
  touchHistory: { touchBank: [] },
});

test('the buttons zoom within 1 to 5, "复位" resets, and another image starts afresh', async () => {
  const onClose = jest.fn();
  const view = await render(
    <ZoomableImageModal visible uri="file:///page-1.jpg" title="化验单第 1 页" onClose={onClose} />,
  );
  expect(screen.getByText('双指缩放并拖动 · 1–5 倍')).toBeOnTheScreen();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: '放大' }));
  await user.press(screen.getByRole('button', { name: '放大' }));
  expect(scaleOf().scale).toBeCloseTo(1.8225, 10);
  await user.press(screen.getByRole('button', { name: '缩小' }));
  expect(scaleOf().scale).toBeCloseTo(1.35, 10);
  await user.press(screen.getByRole('button', { name: '恢复原始大小' }));
  expect(scaleOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

  await user.press(screen.getByRole('button', { name: '放大' }));
  await view.rerender(
    <ZoomableImageModal visible uri="file:///page-2.jpg" title="化验单第 1 页" onClose={onClose} />,
  );
  expect(scaleOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

  await user.press(screen.getByRole('button', { name: '关闭大图' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('dragging moves the enlarged image, never beyond its edge', async () => {
  await render(
    <ZoomableImageModal
      visible
      uri="file:///page-1.jpg"
      title="化验单第 1 页"
      onClose={() => {}}
    />,
  );
  await fireEvent(viewport(), 'responderGrant', touchEvent(touch(100, 100)));
  await fireEvent(viewport(), 'responderMove', touchEvent(touch(160, 100)));
  // At zoom 1 a single finger does nothing.
  expect(scaleOf()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

  await fireEvent(viewport(), 'responderGrant', touchEvent(touch(100, 100), touch(200, 100)));
  await fireEvent(viewport(), 'responderMove', touchEvent(touch(50, 100), touch(250, 100)));
  await fireEvent(viewport(), 'responderRelease', touchEvent());
  expect(scaleOf().scale).toBe(2);

  await fireEvent(viewport(), 'responderGrant', touchEvent(touch(100, 100)));
  await fireEvent(viewport(), 'responderMove', touchEvent(touch(5000, 130)));
  await fireEvent(viewport(), 'responderRelease', touchEvent());
  // The test window is 750 points wide: at zoom 2 the offset stops at 375.
  expect(scaleOf()).toEqual({ translateX: 375, translateY: 30, scale: 2 });
});

test('the viewport keeps every gesture it starts', async () => {
  await render(
    <ZoomableImageModal
      visible
      uri="file:///page-1.jpg"
      title="化验单第 1 页"
      onClose={() => {}}
    />,
  );
  expect(viewport().props.onResponderTerminationRequest()).toBe(false);
  expect(viewport().props.onStartShouldSetResponder()).toBe(true);
});

test('without an image the viewport stays empty; hidden, nothing is shown', async () => {
  const view = await render(
    <ZoomableImageModal visible title="化验单第 1 页" onClose={() => {}} />,
  );
  expect(viewport().children).toHaveLength(0);
  await view.rerender(
    <ZoomableImageModal visible={false} title="化验单第 1 页" onClose={() => {}} />,
  );
  expect(screen.queryByText('双指缩放并拖动 · 1–5 倍')).not.toBeOnTheScreen();
});
