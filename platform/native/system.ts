// Small phone services: app state, appearance, links, share sheet, clipboard, reachability, device.
import * as Clipboard from 'expo-clipboard';
import { fetch as streamingFetch } from 'expo/fetch';
import * as Localization from 'expo-localization';
import * as Network from 'expo-network';
import { BackHandler, Linking, Share } from 'react-native';

import type {
  ClipboardService,
  DeviceService,
  HttpService,
  LinkingService,
  NetworkService,
  ShareSheetService,
} from '../types';
import { reactNativeAppearance, reactNativeAppState } from '../shared/appStateAndAppearance';

export const nativeAppState = reactNativeAppState('unknown');

export const nativeAppearance = reactNativeAppearance;

export const nativeLinking: LinkingService = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

export const nativeShareSheet: ShareSheetService = {
  share: async ({ title, message, url }) => {
    await Share.share({ title, message, url }, { dialogTitle: title });
  },
};

export const nativeClipboard: ClipboardService = {
  setText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};

export const nativeNetwork: NetworkService = {
  getState: async () => {
    const state = await Network.getNetworkStateAsync();
    return {
      isConnected: state.isConnected ?? null,
      isInternetReachable: state.isInternetReachable ?? null,
    };
  },
};

export const nativeHttp: HttpService = {
  fetch: streamingFetch as unknown as typeof fetch,
};

export const nativeDevice: DeviceService = {
  timeZoneName: () => Localization.getCalendars()[0]?.timeZone ?? 'Asia/Shanghai',
  exitApp: () => BackHandler.exitApp(),
};
