// The root of the app: the provider chain in its fixed order, outermost first, then the navigator.
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiEndpointProvider } from '../backend/endpoint/ApiEndpointProvider';
import { createQueryClient } from '../backend/queryClient';
import { HouseholdProvider } from '../household/HouseholdProvider';
import {
  initNotificationsAfterConsent,
  registerForegroundNotificationPresentation,
} from '../reminders/notifications';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { openOfflineDbEarly } from '../upload/offlineDb';
import { AuthProvider, useAuth } from '../account/AuthProvider';
import { PrivacyGate } from '../account/PrivacyGate';
import { takeConsentReadAtLoad } from './consentAtLoad';
import { RootNavigator } from './RootNavigator';
import { clearLeftoverExports, installSessionCleanups } from './sessionCleanups';

// Before any session can end: what sign-out and a lost session clear is known from the start.
installSessionCleanups();

/**
 * Empties the one server-state cache whenever the signed-in user changes, before anything below
 * renders for the new user, so one user's cached reads can never reach the next. The cache itself
 * is never replaced: a mounted query keeps the client it started with, so a client swapped under
 * the household context would leave its lists in the old cache while its invalidations went to the
 * new one.
 */
function UserQueryScope({ children }: { children: ReactNode }) {
  const { userId } = useAuth();
  const client = useQueryClient();
  useMemo(() => client.clear(), [client, userId]); // eslint-disable-line react-hooks/exhaustive-deps
  return children;
}

export function RootLayout() {
  const [rootClient] = useState(() => createQueryClient());
  // Notifications that arrive while the app is open show as banners, with or without consent.
  useEffect(() => registerForegroundNotificationPresentation(), []);
  // A summary or lab table left behind by a share the app did not live to finish goes at start.
  useEffect(() => void clearLeftoverExports(), []);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={rootClient}>
        <ThemeProvider>
          {/* With consent on record the offline database opens beside the session read and the
              first render, not after them (from the read made as the app loads, where there is
              one); before consent the app requests nothing (the database's WebAssembly included). */}
          <PrivacyGate
            onConsentOnRecord={openOfflineDbEarly}
            onConsentGiven={initNotificationsAfterConsent}
            firstRead={takeConsentReadAtLoad}
          >
            <ApiEndpointProvider>
              <AuthProvider>
                <UserQueryScope>
                  <HouseholdProvider>
                    <RootNavigator />
                  </HouseholdProvider>
                </UserQueryScope>
              </AuthProvider>
            </ApiEndpointProvider>
          </PrivacyGate>
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
