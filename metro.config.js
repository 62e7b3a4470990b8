// Metro: the expo defaults, .wasm as an asset so expo-sqlite's WebAssembly build loads in the
// browser, the cross-origin isolation headers the browser SQLite needs on the dev server, and a
// cache key that holds the build's environment; builds other than development ones leave out the
// component gallery.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildCacheVersion } = require('./scripts/buildEnvironment');

const config = getDefaultConfig(__dirname);
// Transforms embed the configuration app.config.ts makes from the environment; two builds that
// differ in it must never share one (a production export carrying the development settings).
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildCacheVersion()}`;
config.resolver.assetExts.push('wasm');

// In the browser every module of the one bundle used to run before the first screen could draw;
// with inline requires a module runs when its first import is used, so the screens not on screen
// wait. The phone keeps the default: its bytecode is read lazily already, and inline requires made
// it 65 KiB larger.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

// The gallery (every screen with sample data) draws only in development builds: in every other
// build its route takes an empty screen, and the gallery's code never reaches the bundle. Nor does
// Expo's developer-tools client (about 30 KiB of phone bytecode): expo-sqlite requires it only on a
// path that runs when __DEV__ holds, and its own try/catch keeps a development server of such a
// build working without it.
const galleryRoute = path.join(__dirname, 'routes', 'dev-gallery.tsx');
if ((process.env.APP_ENV ?? '').trim() !== 'development') {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === galleryRoute && moduleName === '../shell/ComponentGallery') {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'shell', 'ComponentGallery.excluded.tsx'),
      };
    }
    if (moduleName === 'expo/devtools') return { type: 'empty' };
    return context.resolveRequest(context, moduleName, platform);
  };
}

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
