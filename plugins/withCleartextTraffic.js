// Development builds talk plain HTTP to a server on the LAN; production builds must not.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, { enabled }) {
  return withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = enabled ? 'true' : 'false';
    return mod;
  });
};
