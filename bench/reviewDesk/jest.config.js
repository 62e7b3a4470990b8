// The review desk's keystroke benchmark runs under the app's test renderer (jest-expo), as the
// screen tests do; this project holds only the benchmark's render file.
const path = require('node:path');

// Run from the repository root, as `npm run bench` does.
const root = process.cwd();
const app = require(path.join(root, 'jest.config.js')).projects.find(
  (p) => p.displayName === 'app',
);

module.exports = {
  ...app,
  rootDir: root,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/reviewDesk/*.render.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
