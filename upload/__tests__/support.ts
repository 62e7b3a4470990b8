// Shared set-up of the upload tests: a Node platform over a fresh temporary folder, a settable
// clock and a scriptable random source.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Platform } from '../../platform';

export interface TestWorld {
  platform: Platform;
  dataDir: string;
  /**
   * Moves the time the installed platform reports; nothing advances it by itself.
   */
  clock: { now(): number; set(ms: number): void; advance(ms: number): void };
  /** Values handed out by random() in order, then 0.5. */
  randoms: number[];
  draftDirEntries(): string[];
  cleanup(): void;
}

export const T0 = Date.parse('2026-03-01T08:00:00.000Z');

/**
 * The overrides are spread last, so they replace whole services: a test that passes its own
 * `clock` or `random` is no longer steered by `world.clock` or `randoms`.
 */
export function installTestWorld(overrides: Partial<Platform> = {}): TestWorld {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-upload-'));
  // Shared by the platform's clock and the world's, so `set` and `advance` take effect at once.
  let now = T0;
  const randoms: number[] = [];
  const base = createNodePlatform({ dataDir });
  const world: TestWorld = {
    platform: {
      ...base,
      clock: { now: () => now },
      random: { randomUUID: base.random.randomUUID, random: () => randoms.shift() ?? 0.5 },
      ...overrides,
    },
    dataDir,
    clock: {
      now: () => now,
      set: (ms) => {
        now = ms;
      },
      advance: (ms) => {
        now += ms;
      },
    },
    randoms,
    draftDirEntries() {
      try {
        return readdirSync(join(dataDir, 'documents', 'tavrik-drafts')).sort();
      } catch {
        // A folder that cannot be read, such as one not created yet, counts as empty.
        return [];
      }
    },
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  };
  // Replaces the platform installed before, so only the latest world is in effect.
  installPlatform(world.platform);
  return world;
}

export const iso = (ms: number) => new Date(ms).toISOString();
