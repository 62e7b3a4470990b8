// Mounts the app's real root (provider chain and navigator) under expo-router with an in-memory
// route map: the shell's own screens, and a stand-in that shows its route's name for every screen
// that other parts of the app own.
import { timeoutManager } from '@tanstack/query-core';
import { ExpoRoot } from 'expo-router';
import type { ComponentType } from 'react';
import { render } from '@testing-library/react-native';
import { getMockContext } from 'expo-router/testing-library';
import { store } from 'expo-router/build/global-state/router-store';
import { Text } from 'react-native';

import { LoginScreen } from '../account/login/LoginScreen';
import { AddPlaceholder } from '../shell/AddPlaceholder';
import { IndexScreen } from '../shell/IndexScreen';
import { NotFoundScreen } from '../shell/NotFoundScreen';
import { RootLayout } from '../shell/RootLayout';
import { ROUTES, TABS } from '../shell/routeTable';
import { TabsLayout } from '../shell/TabsLayout';

// The cache's clean-up timers (minutes long) must not keep the test process alive once a test ends.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = setTimeout(callback, delay);
    (timer as unknown as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (timer) => clearInterval(timer),
});

/** A screen that shows the route it stands for, as "screen:{route}". */
const standIn = (route: string) =>
  function StandIn() {
    return <Text>{`screen:${route}`}</Text>;
  };

// Every route of the table and every tab, except those the shell itself draws.
const SHELL_ROUTES = new Set(['index', '+not-found', 'login', '(tabs)', '(tabs)/add-placeholder']);
const STAND_INS = [
  ...ROUTES.map((route) => route.name),
  ...TABS.map((tab) => (tab.name === 'index' ? '(tabs)/index' : `(tabs)/${tab.name}`)),
].filter((name) => !SHELL_ROUTES.has(name));

export function appRoutes(overrides: Record<string, ComponentType> = {}) {
  return {
    _layout: RootLayout,
    index: IndexScreen,
    '+not-found': NotFoundScreen,
    login: LoginScreen,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/add-placeholder': AddPlaceholder,
    ...Object.fromEntries(STAND_INS.map((route) => [route, standIn(route)])),
    ...overrides,
  };
}

export async function renderApp(initialUrl = '/', overrides: Record<string, ComponentType> = {}) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const view = await render(
    <ExpoRoot context={getMockContext(appRoutes(overrides))} location={initialUrl} />,
  );
  return { ...view, pathname: () => store.getRouteInfo().pathname };
}
