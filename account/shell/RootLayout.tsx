// The root of the app: the provider chain in its fixed order, outermost first, then the navigator.
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiEndpointProvider } from '../../backend/ApiEndpointProvider';
import { createQueryClient } from '../../backend/queryClient';
import { HouseholdProvider } from '../../household/HouseholdProvider';
import { registerForegroundNotificationPresentation } from '../../reminders/notifications';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { AuthProvider, useAuth } from '../AuthProvider';
import { PrivacyGate } from '../PrivacyGate';
import { RootNavigator } from './RootNavigator';

/**
 * A fresh query client for each signed-in user, so one user's cached reads can never reach the
 * next; the previous user's client is emptied when it is replaced.
 */
function UserQueryScope({ children }: { children: ReactNode }) {
  const { userId } = useAuth();
  const client = useMemo(() => createQueryClient(), [userId]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export function RootLayout() {
  const [rootClient] = useState(() => createQueryClient());
  // Notifications that arrive while the app is open show as banners, with or without consent.
  useEffect(() => registerForegroundNotificationPresentation(), []);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={rootClient}>
        <ThemeProvider>
          <PrivacyGate>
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
