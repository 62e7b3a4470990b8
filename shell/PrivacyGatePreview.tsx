// Development builds only: the consent gate on a page of its own, above a probe that calls the
// server as soon as it exists, so a browser can watch that nothing is requested before consent.
// Other builds show nothing here.
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

import { isDevelopmentBuild } from '../backend/config';
import { platform } from '../platform';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider';
import { PrivacyGate } from '../account/PrivacyGate';
import { initNotificationsAfterConsent } from '../reminders/notifications';

export const CONSENT_PROBE_PATH = '/__consent-probe';

function BehindTheGate() {
  const { colors } = useTheme();
  const [answer, setAnswer] = useState('正在联系服务器…');
  useEffect(() => {
    let alive = true;
    platform()
      .http.fetch(CONSENT_PROBE_PATH)
      .then(
        (response) => alive && setAnswer(`服务器已应答（${response.status}）`),
        () => alive && setAnswer('服务器未应答'),
      );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Text style={styles.text}>已进入应用</Text>
      <Text tone="muted" style={styles.text}>
        {answer}
      </Text>
    </View>
  );
}

export function PrivacyGatePreview() {
  if (!isDevelopmentBuild()) return null;
  return (
    <ThemeProvider>
      <Stack.Screen options={{ headerShown: false }} />
      <PrivacyGate onConsentGiven={initNotificationsAfterConsent}>
        <BehindTheGate />
      </PrivacyGate>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { textAlign: 'center' },
});
