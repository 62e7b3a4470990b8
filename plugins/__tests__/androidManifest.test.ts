// The Android project that `expo prebuild` generates (offline) for a build that names no
// environment: a production app that asks for exactly the permissions the app uses, and draws its
// icon, splash screen, notifications and window in the app's own colours.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { darkColors, lightColors } from '../../ui/theme/palette';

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
const res = (path: string) => join(project, 'android', 'app', 'src', 'main', 'res', path);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The colours of one values folder, by name. */
function colorsOf(folder: 'values' | 'values-night'): Record<string, string> {
  const xml = readFileSync(res(`${folder}/colors.xml`), 'utf8');
  const found: Record<string, string> = {};
  for (const match of xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)) {
    found[match[1]!] = match[2]!.toUpperCase();
  }
  return found;
}

/** The items of one style of styles.xml, by name. */
function styleItems(style: string): Record<string, string> {
  const xml = readFileSync(res('values/styles.xml'), 'utf8');
  const body = new RegExp(
    `<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml);
  if (!body) throw new Error(`no style ${style}`);
  const items: Record<string, string> = {};
  for (const match of body[1]!.matchAll(/<item name="([^"]+)">([^<]+)<\/item>/g)) {
    items[match[1]!] = match[2]!;
  }
  return items;
}

/** The resource a manifest meta-data entry points at. */
function metaResource(manifest: string, name: string): string | undefined {
  const entry = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" ([^>]*)/>`,
  ).exec(manifest);
  return entry ? /android:resource="([^"]+)"/.exec(entry[1]!)?.[1] : undefined;
}

/** The density folders that lack the drawable or mipmap `name` (any image extension). */
function missingDensities(kind: 'drawable' | 'drawable-night' | 'mipmap', name: string): string[] {
  return DENSITIES.filter(
    (density) =>
      !readdirSync(res(`${kind}-${density}`)).some((file) => file.replace(/\.\w+$/, '') === name),
  );
}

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

describe('what Android draws before and around the app', () => {
  test.each(['ic_launcher', 'ic_launcher_round'])(
    'the %s adaptive icon has the paw, the primary behind it and a monochrome layer',
    (icon) => {
      const xml = readFileSync(res(`mipmap-anydpi-v26/${icon}.xml`), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(colorsOf('values').iconBackground).toBe(lightColors.primary);
      expect(missingDensities('mipmap', 'ic_launcher_foreground')).toEqual([]);
      expect(missingDensities('mipmap', 'ic_launcher_monochrome')).toEqual([]);
    },
  );

  test('notifications carry the paw silhouette and the primary as their accent', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(metaResource(manifest, 'expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaResource(manifest, 'expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    expect(missingDensities('drawable', 'notification_icon')).toEqual([]);
    expect(colorsOf('values').notification_icon_color).toBe(lightColors.primary);
  });

  test('the splash screen shows the paw on the background of each scheme', () => {
    expect(styleItems('Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(colorsOf('values').splashscreen_background).toBe(lightColors.background);
    expect(colorsOf('values-night').splashscreen_background).toBe(darkColors.background);
    expect(missingDensities('drawable', 'splashscreen_logo')).toEqual([]);
    expect(missingDensities('drawable-night', 'splashscreen_logo')).toEqual([]);
  });

  test('the window behind the first screen is the background of each scheme, so dark does not flash white', () => {
    expect(styleItems('AppTheme')['android:windowBackground']).toBe('@color/activityBackground');
    expect(colorsOf('values')).toMatchObject({
      activityBackground: lightColors.background,
      colorPrimary: lightColors.primary,
    });
    expect(colorsOf('values-night')).toMatchObject({
      activityBackground: darkColors.background,
      colorPrimary: darkColors.primary,
    });
  });

  test("the system follows the phone's light or dark setting and no template colour is left", () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    const valueFolders = readdirSync(res('.')).filter((folder) => folder.startsWith('values'));
    for (const folder of valueFolders) {
      for (const file of readdirSync(res(folder))) {
        expect(readFileSync(res(`${folder}/${file}`), 'utf8').toLowerCase()).not.toContain(
          '#023c69',
        );
      }
    }
  });
});
