// zod's namespace of every message locale (about 300 KB in the phone bundle), cut down to the
// English default zod itself starts with. The app writes its own Chinese messages for every rule.
export { default as en } from '../node_modules/zod/v4/locales/en.js';
