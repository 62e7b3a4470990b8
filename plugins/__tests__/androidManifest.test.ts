// The Android project that `expo prebuild` generates (offline) for a build that names no
// environment: a production app that asks for exactly the permissions the app uses.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
let project: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'tavrik-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.APP_ENV;
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env,
    encoding: 'utf8',
    timeout: 120000,
  });
  if (run.status !== 0) throw new Error(`prebuild failed: ${run.stdout}\n${run.stderr}`);
}, 150000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(project, 'android', path), 'utf8');

test('the production manifest asks only for the permissions the app uses and removes the rest', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const entries = [...manifest.matchAll(/<uses-permission ([^>]*?)\/?>/g)].map((match) => ({
    name: /android:name="([^"]+)"/.exec(match[1]!)![1]!,
    removed: /tools:node="remove"/.test(match[1]!),
  }));
  const asked = entries.filter((entry) => !entry.removed).map((entry) => entry.name);
  const removed = entries.filter((entry) => entry.removed).map((entry) => entry.name);
  expect(asked.sort()).toEqual(['android.permission.INTERNET', 'android.permission.VIBRATE']);
  // Removed here, they stay out of the merged manifest whichever library declares them.
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_PHONE_STATE',
    ]),
  );
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).toContain('android:allowBackup="false"');
});

test('without APP_ENV the build is the production app', () => {
  expect(read('app/build.gradle')).toMatch(/applicationId ['"]cn\.tavrik\.app['"]/);
  expect(read('app/src/main/res/values/strings.xml')).toContain('>宠物健康档案<');
});
