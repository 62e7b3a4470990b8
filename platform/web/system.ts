// Small services in the browser: app state, appearance, links, share, clipboard, reachability, device.
import { Appearance, AppState } from 'react-native';

import type {
  AppearanceService,
  AppStateService,
  AppStatus,
  ClipboardService,
  DeviceService,
  HttpService,
  LinkingService,
  NetworkService,
  ShareSheetService,
} from '../types';

export const webAppState: AppStateService = {
  current: () => (AppState.currentState ?? 'active') as AppStatus,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(status as AppStatus),
    );
    return () => subscription.remove();
  },
};

export const webAppearance: AppearanceService = {
  current: () => {
    const scheme = Appearance.getColorScheme();
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  },
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(colorScheme === 'light' || colorScheme === 'dark' ? colorScheme : null),
    );
    return () => subscription.remove();
  },
};

type LinkListener = (url: string) => void;
const linkListeners = new Set<LinkListener>();

/** Development-only door through which browser tests hand the app a link, as a phone would. */
export function deliverLinkForTesting(url: string): void {
  for (const listener of [...linkListeners]) listener(url);
}

export const webLinking: LinkingService = {
  openUrl: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  initialUrl: async () => null,
  subscribe(listener) {
    linkListeners.add(listener);
    return () => linkListeners.delete(listener);
  },
};

export const webShareSheet: ShareSheetService = {
  share: async ({ title, message, url }) => {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === 'function') {
      await nav.share({ title, text: message, url });
      return;
    }
    await navigator.clipboard.writeText(message);
  },
};

export const webClipboard: ClipboardService = {
  setText: (text) => navigator.clipboard.writeText(text),
};

export const webNetwork: NetworkService = {
  getState: async () => ({ isConnected: navigator.onLine, isInternetReachable: null }),
};

export const webHttp: HttpService = {
  fetch: (...args) => window.fetch(...args),
};

export const webDevice: DeviceService = {
  timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'Asia/Shanghai',
  exitApp: () => {
    // A page cannot close a tab it did not open; leave an empty page behind instead.
    window.location.replace('about:blank');
  },
};
