// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) from routes/, so the
// typecheck knows every href without a running Metro server (which is what writes them otherwise).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
process.env.EXPO_ROUTER_APP_ROOT = resolve(root, 'routes');
const require = createRequire(import.meta.url);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const {
  getTypedRoutesDeclarationFile,
} = require('@expo/router-server/build/typed-routes/generate');

const context = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(context, {});
if (!declarations) throw new Error('expo-router produced no route declarations');
const out = resolve(root, '.expo', 'types');
mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, 'router.d.ts'), declarations);
console.log('route types: .expo/types/router.d.ts');
