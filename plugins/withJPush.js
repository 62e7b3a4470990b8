// JPush on Android (jpush-react-native with jcore-react-native): the App Key and channel as manifest
// placeholders and meta-data, JCore's data collection held off from process start until the app
// itself starts JPush after privacy consent, and the permissions the SDK asks for but this app never
// uses left out. The key comes from the build environment (JPUSH_APP_KEY), never from the source.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withMainApplication,
} = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

// Location, phone identity and the running-task list: nothing in this app needs them.
const UNUSED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
];

const TEXT = /^[A-Za-z0-9_.-]*$/;

function checked(name, value) {
  if (!TEXT.test(value)) throw new Error(`${name} may hold only letters, digits, "_", "." and "-"`);
  return value;
}

function withPlaceholders(config, appKey, channel) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = mergeContents({
      src: mod.modResults.contents,
      newSrc: `        manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}", JPUSH_PKGNAME: applicationId]`,
      tag: 'tavrik-jpush-placeholders',
      anchor: /^\s*applicationId\s/,
      offset: 1,
      comment: '//',
    }).contents;
    return mod;
  });
}

function withManifest(config, appKey, channel) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (appKey) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'JPUSH_APPKEY', appKey);
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'JPUSH_CHANNEL', channel);
    }
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (entry) => !UNUSED_PERMISSIONS.includes(entry.$['android:name']),
    );
    for (const name of UNUSED_PERMISSIONS) {
      permissions.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    manifest['uses-permission'] = permissions;
    return mod;
  });
}

// Reflection keeps the app compiling whatever JCore version the library brings along.
const HOLD_COLLECTION = `    try {
      Class.forName("cn.jiguang.api.utils.JCollectionAuth")
        .getMethod("setAuth", android.content.Context::class.java, Boolean::class.javaPrimitiveType)
        .invoke(null, this, false)
    } catch (_: Throwable) {
    }`;

function withCollectionHeld(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withJPush expects a Kotlin MainApplication');
    }
    mod.modResults.contents = mergeContents({
      src: mod.modResults.contents,
      newSrc: HOLD_COLLECTION,
      tag: 'tavrik-jpush-consent',
      anchor: /super\.onCreate\(\)/,
      offset: 1,
      comment: '//',
    }).contents;
    return mod;
  });
}

module.exports = function withJPush(config, { appKey, channel = 'default' } = {}) {
  const key = checked('JPUSH_APP_KEY', appKey ?? '');
  const channelName = checked('the JPush channel', channel);
  config = withPlaceholders(config, key, channelName);
  config = withManifest(config, key, channelName);
  return withCollectionHeld(config);
};
