// The window background Android draws between the splash screen and the app's first frame, in the
// night scheme too: expo-system-ui writes only the day value, so a dark phone flashed it.
const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

module.exports = function withNightColors(config, colors) {
  return withAndroidColorsNight(config, (mod) => {
    for (const [name, value] of Object.entries(colors)) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name, value });
    }
    return mod;
  });
};
