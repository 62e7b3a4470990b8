// The navigator: loading and failure faces of the start-up check, the guarded stack inside the screen
// shield, and the links, notification taps and shared files that open routes.
import { Stack, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef } from 'react';

import { appDeepLinkHost, isDevelopmentBuild } from '../backend/config';
import { platform } from '../platform';
import { ErrorState, HeaderBackButton, LoadingState, UnderHeaderContext } from '../ui';
import { useTheme } from '../ui/theme/ThemeProvider';
import { UploadQueueHost } from '../upload/UploadQueueHost';
import { CurrentPetReminderHost } from './CurrentPetReminderHost';
import { OfflineBannerFrame, OfflineReadsHost } from './OfflineReads';
import { hasPendingSharedFiles, subscribeToSharedFiles } from '../upload/shareIntent';
import { useAuth } from '../account/AuthProvider';
import { appRouteHref, parseDeepLink, routeFromNotificationPayload } from '../account/links';
import { ScreenShield } from '../account/ScreenShield';
import { ROUTES, type RouteEntry } from './routeTable';

type Open = (href: string | null | undefined) => void;

/**
 * Opens an address on the stack. While the stack is not mounted (the start-up check is running or
 * has failed) the latest address is held: navigating then would push a new copy of the whole root,
 * whose navigator would ask for the launch link again, without end. A held address is opened just
 * after the stack appears, once the first screen's own redirect has been made, so it lands on top.
 */
function useOpenHref(stackShown: boolean): Open {
  const router = useRouter();
  const shown = useRef(false);
  const held = useRef<string | null>(null);
  const go = useCallback(
    (href: string) => {
      // Only addresses of the allow-list reach here (see appRouteHref).
      if (href === '/(tabs)') router.replace(href as Href);
      else router.push(href as Href);
    },
    [router],
  );
  useEffect(() => {
    shown.current = stackShown;
    if (!stackShown || held.current === null) return;
    const timer = setTimeout(() => {
      const href = held.current;
      held.current = null;
      if (href !== null) go(href);
    }, 0);
    return () => clearTimeout(timer);
  }, [stackShown, go]);
  return (href) => {
    if (!href) return;
    if (shown.current) go(href);
    else held.current = href;
  };
}

function useLinks(open: Open): void {
  useEffect(() => {
    let alive = true;
    const handle = (link: string) => open(appRouteHref(parseDeepLink(link, [appDeepLinkHost()])));
    const { linking } = platform();
    void linking
      .initialUrl()
      .then((link) => {
        if (alive && link) handle(link);
      })
      .catch(() => undefined);
    const unsubscribe = linking.subscribe(handle);
    return () => {
      alive = false;
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function useNotificationTaps(open: Open): void {
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = platform().notifications.subscribeTaps((tap) =>
        open(appRouteHref(routeFromNotificationPayload(tap.data ?? undefined))),
      );
    } catch {
      unsubscribe = undefined;
    }
    return () => unsubscribe?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function useSharedFiles(authenticated: boolean, open: Open): void {
  useEffect(() => {
    if (!authenticated) return;
    let alive = true;
    const check = () => {
      void hasPendingSharedFiles()
        .then((pending) => {
          if (alive && pending) open('/upload');
        })
        .catch(() => undefined);
    };
    check();
    const unsubscribe = subscribeToSharedFiles(check);
    return () => {
      alive = false;
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authenticated]);
}

function screen(entry: RouteEntry) {
  return (
    <Stack.Screen
      key={entry.name}
      name={entry.name}
      options={{
        title: entry.title,
        headerShown: entry.headerShown,
        presentation: entry.presentation,
        animation: entry.animation,
      }}
    />
  );
}

export function RootNavigator() {
  const { ready, bootstrapError, retryBootstrap, authenticated, userId } = useAuth();
  const { colors, scheme } = useTheme();
  const open = useOpenHref(ready && !bootstrapError);
  useLinks(open);
  useNotificationTaps(open);
  useSharedFiles(authenticated, open);

  if (!ready) return <LoadingState label="正在读取登录状态…" />;
  if (bootstrapError) return <ErrorState error={bootstrapError} onRetry={retryBootstrap} />;

  return (
    <OfflineReadsHost>
      <ScreenShield enabled={authenticated}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        {authenticated && userId ? <UploadQueueHost userId={userId} /> : null}
        {authenticated ? <CurrentPetReminderHost /> : null}
        <OfflineBannerFrame>
          <Stack
            screenLayout={({ options, children }) => (
              <UnderHeaderContext.Provider value={options.headerShown !== false}>
                {children}
              </UnderHeaderContext.Provider>
            )}
            screenOptions={({ navigation }) => ({
              headerStyle: { backgroundColor: colors.background },
              contentStyle: { backgroundColor: colors.background },
              headerTintColor: colors.ink,
              headerTitleStyle: { fontWeight: '700', color: colors.ink },
              headerBackTitle: '返回',
              headerShadowVisible: false,
              headerLeft: ({ canGoBack }) =>
                canGoBack ? <HeaderBackButton onPress={() => navigation.goBack()} /> : null,
            })}
          >
            {ROUTES.filter((entry) => entry.guard === 'none').map(screen)}
            <Stack.Protected guard={!authenticated}>
              {ROUTES.filter((entry) => entry.guard === 'signedOut').map(screen)}
            </Stack.Protected>
            <Stack.Protected guard={authenticated}>
              {ROUTES.filter((entry) => entry.guard === 'signedIn').map(screen)}
            </Stack.Protected>
            <Stack.Protected guard={isDevelopmentBuild()}>
              {ROUTES.filter((entry) => entry.guard === 'development').map(screen)}
            </Stack.Protected>
          </Stack>
        </OfflineBannerFrame>
      </ScreenShield>
    </OfflineReadsHost>
  );
}
