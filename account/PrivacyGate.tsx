// The privacy consent gate: until the user accepts the privacy policy and the terms of service, only
// this screen exists, so nothing below it makes a device identifier, asks for push, sets up
// notifications or sends a request. A record that cannot be read stops the app; it never guesses.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

import { privacyPolicyUrl, termsOfServiceUrl } from '../backend/config';
import { platform } from '../platform';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { space } from '../ui/theme/palette';
import { useTheme } from '../ui/theme/ThemeProvider';
import { acceptPrivacyConsent, hasPrivacyConsent } from './consent/consent';
import { registerPushAfterConsent } from './push';

export const CONSENT_READ_ERROR = '无法读取本机隐私授权状态。为保护你的选择，应用不会自动继续。';
export const CONSENT_SAVE_ERROR = '暂时无法保存你的选择，请稍后重试。';
export const CONSENT_TEXT =
  '在你同意前，我们不会初始化推送（含 JPush）、设备标识或统计 SDK。同意后可使用登录、上传与提醒能力。 健康资料按家庭隔离，化验术语人工候选队列仅含去身份化指标信息。';

const ignore = () => undefined;

/** A consent read made before the gate renders, with its answer once that has come. */
export interface EarlyConsentRead {
  read: Promise<boolean>;
  answer?: boolean;
}

/** The outcome of the read made for one attempt; the read of the current attempt is done when
 * `attempt` matches it. */
interface ReadState {
  attempt: number;
  consented: boolean;
  error: string | null;
}

export function PrivacyGate({
  children,
  onConsentOnRecord,
  onConsentGiven,
  firstRead,
}: {
  children?: ReactNode;
  /** Called once the start-up read finds consent already given. */
  onConsentOnRecord?: () => void;
  /** Called once the user accepts here: what the layers above set up after consent (notifications). */
  onConsentGiven?: () => Promise<void>;
  /**
   * A read already under way for the first attempt (made as the app loads), if any, with its answer
   * when that has come: then the first render is already the consent screen or the app.
   */
  firstRead?: () => EarlyConsentRead | undefined;
}) {
  const { colors } = useTheme();
  const [attempt, setAttempt] = useState(0);
  const [atLoad] = useState(() => firstRead?.());
  const [read, setRead] = useState<ReadState>(() =>
    atLoad?.answer === undefined
      ? { attempt: -1, consented: false, error: null }
      : { attempt: 0, consented: atLoad.answer, error: null },
  );
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Only the latest read counts: one of an older attempt, or one ending after the gate is gone,
    // changes nothing.
    let current = true;
    if (attempt === 0 && atLoad?.answer !== undefined) {
      if (atLoad.answer) onConsentOnRecord?.();
      return;
    }
    const reading = (attempt === 0 ? atLoad?.read : undefined) ?? hasPrivacyConsent();
    reading.then(
      (consented) => {
        if (!current) return;
        if (consented) onConsentOnRecord?.();
        setRead({ attempt, consented, error: null });
      },
      () => {
        if (current) setRead((state) => ({ ...state, attempt, error: CONSENT_READ_ERROR }));
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, onConsentOnRecord, atLoad]);

  const accept = useCallback(async () => {
    setSaving(true);
    setSaveError(null);
    try {
      await acceptPrivacyConsent();
    } catch {
      if (mounted.current) {
        setSaveError(CONSENT_SAVE_ERROR);
        setSaving(false);
      }
      return;
    }
    if (mounted.current) setRead((state) => ({ ...state, consented: true, error: null }));
    // Both follow consent without holding up the app; their failures are not the user's concern.
    onConsentGiven?.().catch(ignore);
    registerPushAfterConsent().catch(ignore);
  }, [onConsentGiven]);

  const decline = useCallback(() => {
    // Nothing is stored, so the next start asks again.
    platform().device.exitApp();
  }, []);

  const open = (url: string) => () => {
    platform().linking.openUrl(url).catch(ignore);
  };

  if (read.attempt !== attempt) {
    return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
  }

  if (read.error) {
    return (
      <Screen contentStyle={styles.centred}>
        <Text variant="title" weight="bold" accessibilityRole="header">
          无法确认隐私授权状态
        </Text>
        <Text
          tone="muted"
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          aria-live="assertive"
        >
          {read.error}
        </Text>
        <Button title="重试读取" onPress={() => setAttempt((value) => value + 1)} />
      </Screen>
    );
  }

  if (read.consented) return <>{children}</>;

  return (
    <Screen contentStyle={styles.centred}>
      <Text variant="title" weight="bold" accessibilityRole="header">
        隐私政策与用户协议
      </Text>
      <Text tone="muted">{CONSENT_TEXT}</Text>
      <View style={styles.links}>
        <Text
          weight="semibold"
          tone="primary"
          style={styles.link}
          accessibilityRole="link"
          onPress={open(privacyPolicyUrl())}
          suppressHighlighting
        >
          查看隐私政策
        </Text>
        <Text
          weight="semibold"
          tone="primary"
          style={styles.link}
          accessibilityRole="link"
          onPress={open(termsOfServiceUrl())}
          suppressHighlighting
        >
          查看用户协议
        </Text>
      </View>
      {saveError ? (
        <Text tone="danger" accessibilityLiveRegion="polite" aria-live="polite">
          {saveError}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button title="同意并继续" loading={saving} onPress={accept} />
        <Button title="不同意并退出" variant="ghost" disabled={saving} onPress={decline} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xl },
  link: { paddingVertical: space.md },
  actions: { gap: space.md },
});
