// The build's environment as the bundler must see it: every variable app.config.ts reads changes
// what the bundle embeds (the app environment, the origins, the push key), so all of them go into
// Metro's cache key. Without this, Metro's transform cache, shared by every export on the machine,
// hands one environment's configuration to a build made for another.
const crypto = require('node:crypto');

/** Every variable app.config.ts reads from the environment. */
const BUILD_ENVIRONMENT_NAMES = [
  'APP_ENV',
  'API_BASE_URL',
  'APP_API_BASE_URL',
  'SITE_ORIGIN',
  'DEEP_LINK_HOST',
  'JPUSH_APP_KEY',
  'PRODUCTION_API_ORIGIN',
  'PRODUCTION_SITE_ORIGIN',
];

/**
 * A cache version that differs whenever any of the build's variables differs. The values are hashed
 * so that no key or origin is written in clear into the cache's folder names or logs.
 */
function buildCacheVersion(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const name of BUILD_ENVIRONMENT_NAMES) {
    const value = env[name];
    // Absent and set are told apart, and so are values that differ only in their surrounding
    // spaces: app.config.ts trims them, but a separate transform costs only time.
    hash.update(`${name}${value === undefined ? '\u0000' : `=${value}`}\n`);
  }
  return `build-env-${hash.digest('hex').slice(0, 16)}`;
}

module.exports = { BUILD_ENVIRONMENT_NAMES, buildCacheVersion };
