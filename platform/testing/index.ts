// A complete platform of in-memory fakes for tests; pass overrides for the services a test drives.
import { createNodePlatform } from '../node';
import type { Platform } from '../types';

export * from './memory';
export * from './nativeModules';
export * from './notifications';
export * from './pickers';
export * from './shareIntent';

export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...createNodePlatform(), ...overrides };
}
export * from './dateTimePicker';
