// The screen shield around the signed-in app: asks the phone to keep the window out of screenshots
// and recordings, and lays an opaque cover over everything while the app is not in the foreground
// or the protection is not confirmed. It fails closed: unprotected signed-in content stays covered.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

import { platform } from '../platform';
import type { AppStatus, ScreenShieldModule } from '../platform/types';
import { useTheme } from '../ui/theme/ThemeProvider';

export type ScreenShieldStatus = 'pending' | 'ready' | 'failed' | 'disabled';

export const SHIELD_COVER_TEXT = '宠物健康 · 内容已隐藏';
export const SHIELD_FAILED_TEXT = '无法启用屏幕保护 · 敏感内容已隐藏';

function shieldModule(): ScreenShieldModule | null {
  try {
    return platform().nativeModules.get('TavrikScreenShield');
  } catch {
    return null;
  }
}

const ignore = () => undefined;

function setSecureScreen(module: ScreenShieldModule, enabled: boolean): Promise<void> {
  // A module that throws instead of rejecting counts as a failed call all the same.
  return Promise.resolve().then(() => module.setSecureScreen(enabled));
}

export interface ScreenShieldProps {
  /** True when not given; the navigator passes whether a user is signed in. */
  enabled?: boolean;
  children?: ReactNode;
}

const noSubscription = () => () => undefined;
const alwaysActive = (): AppStatus => 'active';

export function ScreenShield({ enabled = true, children }: ScreenShieldProps) {
  const { colors } = useTheme();
  const [module] = useState(shieldModule);

  // Foreground tracking runs only while enabled; signed out, nothing is subscribed.
  const subscribe = useCallback(
    (onChange: () => void) =>
      enabled ? platform().appState.subscribe(onChange) : noSubscription(),
    [enabled],
  );
  const snapshot = useCallback(
    () => (enabled ? platform().appState.current() : alwaysActive()),
    [enabled],
  );
  const appStatus = useSyncExternalStore(subscribe, snapshot, snapshot);
  const covered = enabled && appStatus !== 'active';

  // Each enabled period is numbered; an answer of setSecureScreen(true) counts only for its own.
  const [previousEnabled, setPreviousEnabled] = useState(enabled);
  const [period, setPeriod] = useState(0);
  if (enabled !== previousEnabled) {
    setPreviousEnabled(enabled);
    setPeriod((value) => value + 1);
  }
  const [answer, setAnswer] = useState<{ period: number; ok: boolean } | null>(null);

  useEffect(() => {
    if (!module) return;
    if (!enabled) {
      setSecureScreen(module, false).catch(ignore);
      return;
    }
    // Answers that arrive after this enabled period has ended (signed out, or the shield is gone)
    // belong to nobody and change nothing.
    let current = true;
    setSecureScreen(module, true).then(
      () => current && setAnswer({ period, ok: true }),
      () => current && setAnswer({ period, ok: false }),
    );
    return () => {
      current = false;
      setSecureScreen(module, false).catch(ignore);
    };
  }, [enabled, module, period]);

  const status: ScreenShieldStatus = !enabled
    ? 'disabled'
    : !module
      ? 'failed'
      : answer?.period !== period
        ? 'pending'
        : answer.ok
          ? 'ready'
          : 'failed';

  const showCover = covered || (enabled && status !== 'ready');
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={showCover ? 'no-hide-descendants' : 'auto'}
        aria-hidden={showCover}
      >
        {children}
      </View>
      {showCover ? (
        <View
          style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]}
          accessibilityViewIsModal
          aria-modal
          onStartShouldSetResponder={() => true}
          testID="screen-shield-cover"
        >
          <Text weight="semibold" tone="muted" style={styles.text}>
            {status === 'failed' ? SHIELD_FAILED_TEXT : SHIELD_COVER_TEXT}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
    elevation: 1000,
  },
  text: { textAlign: 'center' },
});
