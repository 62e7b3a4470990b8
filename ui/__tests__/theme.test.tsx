import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { installPlatform } from '../../platform';
import {
  createControllableAppearance,
  createMemorySecureStore,
  createTestPlatform,
  type ControllableAppearance,
  type MemorySecureStore,
} from '../../platform/testing';
import {
  darkColors,
  lightColors,
  THEME_PREFERENCE_KEY,
  themePreferenceStorage,
  ThemeProvider,
  useTheme,
  type ThemeValue,
} from '../theme';

let store: MemorySecureStore;
let appearance: ControllableAppearance;
// The probe hands the theme value it reads to the test.
const seen: { theme?: ThemeValue } = {};

function Probe() {
  const value = useTheme();
  useEffect(() => {
    seen.theme = value;
  });
  return <Text>{`${value.preference}/${value.scheme}/${value.colors.background}`}</Text>;
}

function setUp(device: 'light' | 'dark' | null, stored?: string) {
  store = createMemorySecureStore();
  if (stored !== undefined) store.entries.set(THEME_PREFERENCE_KEY, { value: stored });
  appearance = createControllableAppearance(device);
  installPlatform(createTestPlatform({ secureStore: store, appearance }));
}

const shows = (text: string) => screen.findByText(text);

test.each([
  ['dark', 'light', 'dark/dark/#121816'],
  ['light', 'dark', 'light/light/#F5F3EE'],
  ['system', 'dark', 'system/dark/#121816'],
  ['Dark', 'light', 'system/light/#F5F3EE'],
  ['', 'dark', 'system/dark/#121816'],
  [undefined, null, 'system/light/#F5F3EE'],
] as const)('stored %j on a %s device shows %s', async (stored, device, expected) => {
  setUp(device, stored);
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Let the stored preference be read before looking.
  await act(async () => {});
  expect(await shows(expected)).toBeOnTheScreen();
});

test('the first frame already has the device scheme, before the stored preference is read', async () => {
  setUp('dark', 'light');
  let release: () => void = () => {};
  const read = store.getItem.bind(store);
  store.getItem = (key) =>
    new Promise((resolve) => {
      release = () => resolve(read(key));
    });
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByText('system/dark/#121816')).toBeOnTheScreen();
  await act(async () => release());
  expect(await shows('light/light/#F5F3EE')).toBeOnTheScreen();
});

test('with "system" the palette follows the device at once, without touching the store', async () => {
  setUp('light', 'system');
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await shows('system/light/#F5F3EE');
  const reads = jest.spyOn(store, 'getItem');
  await act(async () => appearance.set('dark'));
  expect(screen.getByText('system/dark/#121816')).toBeOnTheScreen();
  expect(seen.theme!.colors).toBe(darkColors);
  expect(reads).not.toHaveBeenCalled();
});

test('an explicit preference ignores the device', async () => {
  setUp('dark', 'light');
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await shows('light/light/#F5F3EE');
  await act(async () => appearance.set('light'));
  await act(async () => appearance.set('dark'));
  expect(seen.theme!.colors).toBe(lightColors);
});

test('a failed read falls back to "system" silently', async () => {
  setUp('dark', 'light');
  store.failNext('getItem');
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(await shows('system/dark/#121816')).toBeOnTheScreen();
});

test('setPreference stores first; a failed write rejects and changes nothing', async () => {
  setUp('light', 'system');
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await shows('system/light/#F5F3EE');
  await act(() => seen.theme!.setPreference('dark'));
  expect(screen.getByText('dark/dark/#121816')).toBeOnTheScreen();
  expect(store.entries.get(THEME_PREFERENCE_KEY)?.value).toBe('dark');

  store.failNext('setItem', new Error('钥匙串不可用'));
  let failure: unknown;
  await act(() =>
    seen.theme!.setPreference('light').catch((error: unknown) => void (failure = error)),
  );
  expect((failure as Error).message).toBe('钥匙串不可用');
  expect(screen.getByText('dark/dark/#121816')).toBeOnTheScreen();
  expect(store.entries.get(THEME_PREFERENCE_KEY)?.value).toBe('dark');
});

test('a preference chosen before the stored one is read is not overwritten by the late read', async () => {
  setUp('light', 'dark');
  let release: () => void = () => {};
  const read = store.getItem.bind(store);
  store.getItem = (key) =>
    new Promise((resolve) => {
      release = () => resolve(read(key));
    });
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(() => seen.theme!.setPreference('light'));
  await act(async () => release());
  expect(screen.getByText('light/light/#F5F3EE')).toBeOnTheScreen();
});

test('a read that ends after the holder is gone changes nothing and does not fail', async () => {
  setUp('light', 'dark');
  let release: () => void = () => {};
  const read = store.getItem.bind(store);
  store.getItem = (key) =>
    new Promise((resolve) => {
      release = () => resolve(read(key));
    });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await view.unmount();
  await act(async () => release());
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('reading the theme outside its holder fails at once', async () => {
  setUp('light');
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Probe />)).rejects.toThrow('useTheme must be used inside ThemeProvider');
  errors.mockRestore();
});

test('themePreferenceStorage: set with nothing deletes the key, and the next read is "system"', async () => {
  setUp('light');
  await themePreferenceStorage.set('dark');
  expect(await themePreferenceStorage.get()).toBe('dark');
  await themePreferenceStorage.set(undefined);
  expect(store.entries.has(THEME_PREFERENCE_KEY)).toBe(false);
  expect(await themePreferenceStorage.get()).toBe('system');
});
