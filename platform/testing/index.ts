// A complete platform of in-memory fakes for tests; pass overrides for the services a test drives.
import { createNodePlatform } from '../node';
import type { Platform } from '../types';

export * from './fakes/memory';
export * from './fakes/nativeModules';
export * from './fakes/notifications';
export * from './fakes/pickers';
export * from './shareIntent';

export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...createNodePlatform(), ...overrides };
}
export * from './dateTimePicker';
