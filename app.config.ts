// Build configuration: every value comes from the build's environment, so one source tree makes the
// development, preview and production apps. Nothing here is read at run time except through `extra`.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

// A build that names no environment is a production build: cleartext traffic, the endpoint override
// and the developer links must be asked for, never had by forgetting a variable.
const appEnv = env('APP_ENV') ?? 'production';
const isDevelopment = appEnv === 'development';
const productionApiOrigin = env('PRODUCTION_API_ORIGIN') ?? 'https://api.tavrik.cn';
const productionSiteOrigin = env('PRODUCTION_SITE_ORIGIN') ?? 'https://tavrik.cn';
const productionHost = new URL(productionApiOrigin).hostname;

const localServerOrigin = (apiBaseUrl: string | undefined) =>
  apiBaseUrl ? new URL(apiBaseUrl).origin : 'http://127.0.0.1:8888';

// The three build-time texts: production builds fall back to the production origins.
const buildTime = {
  apiBaseUrl: env('API_BASE_URL') ?? (isDevelopment ? undefined : `${productionApiOrigin}/api/v1`),
  // Development builds open the local server's stand-in privacy policy and terms, on the server
  // the build talks to (an emulator's 10.0.2.2, a LAN address) or on this machine's.
  siteOrigin:
    env('SITE_ORIGIN') ??
    (isDevelopment ? localServerOrigin(env('API_BASE_URL')) : productionSiteOrigin),
  deepLinkHost: env('DEEP_LINK_HOST') ?? (isDevelopment ? undefined : productionHost),
};
const jpushAppKey = env('JPUSH_APP_KEY');
// Permissions the template and the libraries would add but the app never uses: the image picker's
// microphone (no video), drawing over other apps, and storage (every file comes through the system
// pickers, the share sheet or the app's own directories, none of which needs it). Removed from the
// merged manifest too, whichever library asks.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];
const deepLinkHost = buildTime.deepLinkHost ?? 'links.tavrik.invalid';
// The theme's colours (ui/theme/palette.ts; the config loader cannot import app modules) for what
// Android draws before the app does; the prebuild test holds them to the palette.
const colors = {
  primary: '#087E68',
  background: '#F5F3EE',
  darkPrimary: '#2BB89A',
  darkBackground: '#121816',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: isDevelopment ? '宠物健康档案 Dev' : '宠物健康档案',
  slug: 'tavrik',
  version: '0.1.0',
  scheme: 'tavrik',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // colorPrimary and the window behind the first screen (its night value comes from withNightColors).
  primaryColor: colors.primary,
  backgroundColor: colors.background,
  // Follows the system's light or dark setting (through expo-system-ui) from the first frame.
  userInterfaceStyle: 'automatic',
  android: {
    package: isDevelopment ? 'cn.tavrik.app.dev' : 'cn.tavrik.app',
    // The paw layers come from assets/paw.svg (scripts/icons.ts); the monochrome one is what
    // themed icons tint on Android 13 and later.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: colors.primary,
    },
    // Tokens, the offline queue and the draft files must never travel to another device.
    allowBackup: false,
    blockedPermissions: BLOCKED_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: deepLinkHost }],
      },
    ],
  },
  // Every text is Chinese: the page says so, for screen readers and the choice of glyphs.
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    lang: 'zh-CN',
    description:
      '一家人一起管理宠物的健康档案：上传病历、确认整理结果、查看时间线与化验趋势、提醒与问答。',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    ['expo-image-picker', { microphonePermission: false }],
    'expo-sqlite',
    // Images and PDF files shared in from other apps (one or several) reach TavrikShareIntent.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['image/*', 'application/pdf'],
        androidMultiIntentFilters: ['image/*', 'application/pdf'],
        disableIOS: true,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 120,
        backgroundColor: colors.background,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: colors.darkBackground },
      },
    ],
    // The status bar shows the small icon as a silhouette: a white paw, tinted with the primary.
    [
      'expo-notifications',
      {
        defaultChannel: 'tavrik-reminders',
        icon: './assets/notification-icon.png',
        color: colors.primary,
      },
    ],
    [
      './plugins/withNightColors',
      { activityBackground: colors.darkBackground, colorPrimary: colors.darkPrimary },
    ],
    ['./plugins/withCleartextTraffic', { enabled: isDevelopment }],
    ['./plugins/withJPush', { appKey: jpushAppKey }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    appEnv,
    apiBaseUrl: env('APP_API_BASE_URL'),
    jpushConfigured: Boolean(jpushAppKey),
    buildTime,
  },
});
