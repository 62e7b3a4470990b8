/*
 * Checks when the cover hides the content, given the signed-in flag, the app state and the answer
 * of the native module. Each test calls boot to install a platform, renders the tree, then answers
 * the recorded module calls with settle and reads the result through coverText. The platform has
 * to be installed before rendering. Because the answers are given by hand, tests can deliver them
 * late or out of order and check that an answer from an earlier sign-in has no effect.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatform } from '../../platform';
import {
  createControllableAppState,
  createFakeNativeModules,
  createTestPlatform,
  type ControllableAppState,
} from '../../platform/testing';
import type { AppStatus, ScreenShieldModule } from '../../platform/types';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { ScreenShield } from '../ScreenShield';

const COVER = '宠物健康 · 内容已隐藏';
const FAILED = '无法启用屏幕保护 · 敏感内容已隐藏';

interface Call {
  enabled: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/** A shield module whose every call the test answers by hand. */
function manualShield() {
  const calls: Call[] = [];
  const module: ScreenShieldModule = {
    setSecureScreen: (enabled) =>
      new Promise<void>((resolve, reject) => {
        // A promise executor runs at once, so the call is on the list as soon as setSecureScreen
        // returns, while its promise stays pending until the test settles it.
        calls.push({ enabled, resolve, reject });
      }),
  };
  return { module, calls };
}

/**
 * Passing null installs no module at all, which is a different case from a module that refuses.
 * The returned app state lets a test move the app to the background later.
 */
function boot(
  module: ScreenShieldModule | null,
  appStatus: AppStatus = 'active',
): ControllableAppState {
  const appState = createControllableAppState(appStatus);
  const nativeModules = createFakeNativeModules();
  if (module) nativeModules.install('TavrikScreenShield', module);
  installPlatform(createTestPlatform({ appState, nativeModules }));
  return appState;
}

/**
 * The element structure is the same for each value of enabled, so a rerender changes the prop of
 * the mounted shield instead of mounting a new one.
 */
const tree = (enabled?: boolean) => (
  <ThemeProvider>
    <ScreenShield enabled={enabled}>
      <Text>化验单详情</Text>
    </ScreenShield>
  </ThemeProvider>
);

/**
 * Gives null when there is no cover, FAILED when the cover comes with the failure text, and COVER
 * for a cover without it.
 */
const coverText = () =>
  screen.queryByTestId('screen-shield-cover') && (screen.queryByText(FAILED) ? FAILED : COVER);

async function settle(call: Call | undefined, outcome: 'resolve' | 'reject') {
  // The async act lets the promise handlers and the state updates they cause finish before the
  // test reads the cover.
  await act(async () => {
    if (outcome === 'resolve') call!.resolve();
    else call!.reject(new Error('FLAG_SECURE refused'));
  });
}

/**
 * In order: test name, signed in or not, state of the protection, app state, and the expected
 * cover text, where null means uncovered.
 */
type Row = [string, boolean, 'absent' | 'pending' | 'ready' | 'failed', AppStatus, string | null];

describe('the cover follows the state table', () => {
  test.each<Row>([
    ['signed out, no module, background', false, 'absent', 'background', null],
    ['signed out, module ready, background', false, 'ready', 'background', null],
    ['signed out, module ready, inactive', false, 'ready', 'inactive', null],
    ['signed in, no module, foreground', true, 'absent', 'active', FAILED],
    ['signed in, no module, background', true, 'absent', 'background', FAILED],
    ['signed in, protection pending, foreground', true, 'pending', 'active', COVER],
    ['signed in, protection ready, foreground', true, 'ready', 'active', null],
    ['signed in, protection ready, background', true, 'ready', 'background', COVER],
    ['signed in, protection ready, inactive', true, 'ready', 'inactive', COVER],
    ['signed in, protection failed, foreground', true, 'failed', 'active', FAILED],
    ['signed in, protection failed, background', true, 'failed', 'background', FAILED],
  ])('%s', async (_name, enabled, protection, appStatus, expected) => {
    const shield = manualShield();
    boot(protection === 'absent' ? null : shield.module, appStatus);
    await render(tree(enabled));
    const first = shield.calls[0];
    // When signed out nothing is settled, so "ready" in those rows means only that a module is
    // installed.
    if (enabled && protection !== 'absent') {
      expect(first?.enabled).toBe(true);
      if (protection === 'ready') await settle(first, 'resolve');
      if (protection === 'failed') await settle(first, 'reject');
    }
    expect(coverText()).toBe(expected);
    // The content is always there underneath.
    expect(screen.getByText('化验单详情', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('enabled is the default', async () => {
    boot(null);
    await render(
      <ThemeProvider>
        <ScreenShield>
          <Text>化验单详情</Text>
        </ScreenShield>
      </ThemeProvider>,
    );
    // The signed-out rows above show no cover without a module, so the failure text proves that
    // the missing prop counted as true.
    expect(coverText()).toBe(FAILED);
  });
});

describe('while signed in', () => {
  test('going to the background covers at once; coming back uncovers', async () => {
    const shield = manualShield();
    const appState = boot(shield.module);
    await render(tree(true));
    await settle(shield.calls[0], 'resolve');
    expect(coverText()).toBeNull();
    // No module call has to be answered here: with the protection already in place, the app state
    // alone brings the cover and removes it.
    await act(async () => appState.set('background'));
    expect(coverText()).toBe(COVER);
    await act(async () => appState.set('active'));
    expect(coverText()).toBeNull();
  });

  test('a module that throws instead of rejecting fails closed', async () => {
    // The error is thrown before any promise exists, so a handler attached to the returned promise
    // could not catch it.
    boot({
      setSecureScreen: () => {
        throw new Error('no window');
      },
    });
    await render(tree(true));
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  });

  test('a failure is not retried by itself; signing out and in again tries anew', async () => {
    const shield = manualShield();
    boot(shield.module);
    await render(tree(true));
    await settle(shield.calls[0], 'reject');
    expect(coverText()).toBe(FAILED);
    // Rendering again with the same prop must not ask the module a second time.
    await screen.rerender(tree(true));
    expect(shield.calls.filter((call) => call.enabled)).toHaveLength(1);

    await screen.rerender(tree(false));
    await screen.rerender(tree(true));
    // Signing out adds a call with false, so the calls are filtered first; index 1 is then the
    // request of the second sign-in.
    const retry = shield.calls.filter((call) => call.enabled)[1];
    // The plain text shows that the new attempt is pending and the earlier failure has been
    // forgotten.
    expect(coverText()).toBe(COVER);
    await settle(retry, 'resolve');
    expect(coverText()).toBeNull();
  });
});

describe('signing out', () => {
  test('lifts the protection and stops following the app state', async () => {
    const shield = manualShield();
    const appState = boot(shield.module);
    await render(tree(true));
    await settle(shield.calls[0], 'resolve');
    await screen.rerender(tree(false));
    // The first call is the sign-in request. After it there must be at least one call with false
    // and none with true.
    expect(shield.calls.slice(1).map((call) => call.enabled)).toContain(false);
    expect(shield.calls.slice(1).every((call) => !call.enabled)).toBe(true);
    // With the protection ready, this same change covers a signed-in app.
    await act(async () => appState.set('background'));
    expect(coverText()).toBeNull();
  });

  test('a late completion of the sign-in request changes nothing, even after signing in again', async () => {
    const shield = manualShield();
    boot(shield.module);
    await render(tree(true));
    // Kept by reference, because the second sign-in adds a newer request with true to the same
    // list.
    const stale = shield.calls[0];
    await screen.rerender(tree(false));
    await screen.rerender(tree(true));
    // The first request answers only now; the second has not answered yet.
    await settle(stale, 'resolve');
    // If the old answer counted for the new sign-in, the protection would be taken as ready and
    // the cover would be gone.
    expect(coverText()).toBe(COVER);
    const fresh = shield.calls.filter((call) => call.enabled)[1];
    await settle(fresh, 'resolve');
    expect(coverText()).toBeNull();
  });

  test('a stale answer arriving after the fresh one does not cover the app again', async () => {
    const shield = manualShield();
    boot(shield.module);
    await render(tree(true));
    const stale = shield.calls[0];
    await screen.rerender(tree(false));
    await screen.rerender(tree(true));
    await settle(shield.calls.filter((call) => call.enabled)[1], 'resolve');
    // The answers come in reverse order. Had the old refusal counted, the failure text would
    // replace the visible content.
    await settle(stale, 'reject');
    expect(coverText()).toBeNull();
  });

  test('a completion after sign-out leaves the signed-out app uncovered', async () => {
    const shield = manualShield();
    const appState = boot(shield.module);
    await render(tree(true));
    await screen.rerender(tree(false));
    await settle(shield.calls[0], 'resolve');
    // A late success taken as current would bring up the cover here, as it does for a signed-in
    // app in the background.
    await act(async () => appState.set('background'));
    expect(coverText()).toBeNull();
  });

  test('a late failure after sign-out does not show the failure text on the next sign-in', async () => {
    const shield = manualShield();
    boot(shield.module);
    await render(tree(true));
    const stale = shield.calls[0];
    await screen.rerender(tree(false));
    await screen.rerender(tree(true));
    await settle(stale, 'reject');
    // The second request is still unanswered, so the plain cover is right and the failure text
    // would belong to the old sign-in.
    expect(coverText()).toBe(COVER);
  });

  test('a shield that goes away lifts the protection and ignores the late answer', async () => {
    const shield = manualShield();
    boot(shield.module);
    await render(tree(true));
    await screen.unmount();
    // The exact list also rules out a second release call on unmount.
    expect(shield.calls.map((call) => call.enabled)).toEqual([true, false]);
    await settle(shield.calls[0], 'resolve');
  });
});
