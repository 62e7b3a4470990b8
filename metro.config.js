// Metro: the expo defaults, .wasm as an asset so expo-sqlite's
// WebAssembly build loads in the browser, the router's browser history that keeps its place, the
// cross-origin isolation headers the browser SQLite needs on the dev server, and a cache key that
// holds the build's environment.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildCacheVersion } = require('./scripts/buildEnvironment');

const config = getDefaultConfig(__dirname);
// Transforms embed the configuration app.config.ts makes from the environment; two builds that
// differ in it must never share one (a production export carrying the development settings).
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildCacheVersion()}`;
config.resolver.assetExts.push('wasm');

// expo-router's linking (build/fork) keeps the browser history in memory through its own copy of
// createMemoryHistory, which does not re-read its place when the browser's back or forward button
// moves it: each such step then leaves one stale entry, holding a whole navigation state, for the
// life of the page. The copy the same package ships beside it (build/react-navigation) re-reads
// its place on every popstate and is otherwise the same, so the fork's import is pointed there.
const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
const keptPlaceHistory = path.join(routerBuild, 'react-navigation/native/createMemoryHistory.js');
const forkFolder = path.join(routerBuild, 'fork') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './createMemoryHistory' && context.originModulePath.startsWith(forkFolder)) {
    return { type: 'sourceFile', filePath: keptPlaceHistory };
  }
  return context.resolveRequest(context, moduleName, platform);
};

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
