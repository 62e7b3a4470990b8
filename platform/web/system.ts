// Small services in the browser: app state, appearance, links, share, clipboard, reachability, device.

import type {
  ClipboardService,
  DeviceService,
  HttpService,
  LinkingService,
  NetworkService,
  ShareSheetService,
} from '../types';
import { reactNativeAppearance, reactNativeAppState } from '../shared/appStateAndAppearance';

export const webAppState = reactNativeAppState('active');

export const webAppearance = reactNativeAppearance;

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
