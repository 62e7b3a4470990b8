// Metro: the expo defaults, .wasm as an asset so expo-sqlite's WebAssembly build loads in the
// browser, the cross-origin isolation headers the browser SQLite needs on the dev server, and a
// cache key that holds the build's environment.
const { getDefaultConfig } = require('expo/metro-config');

const { buildCacheVersion } = require('./scripts/buildEnvironment');

const config = getDefaultConfig(__dirname);
// Transforms embed the configuration app.config.ts makes from the environment; two builds that
// differ in it must never share one (a production export carrying the development settings).
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildCacheVersion()}`;
config.resolver.assetExts.push('wasm');

config.server = config.server || {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return inner(req, res, next);
  };
};
module.exports = config;
