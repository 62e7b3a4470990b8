// Switches that make the server misbehave on purpose (errors, delays, dropped connections, forced
// answers), so tests can prove the app copes. All off until a test turns them on.

export interface ForcedFault {
  method?: string;
  /** A RegExp tested on the request path, or a path compared with and without the "/api/v1" prefix. */
  path: RegExp | string;
  status: number;
  code: string;
  detail?: string;
  /** How many requests it hits; every matching request when absent. */
  times?: number;
  /** Only requests addressed to this household (X-Household-ID). */
  householdId?: string;
}

export interface FaultSettings {
  /** Share of API requests answered with `errorStatus`, 0..1. */
  errorRate?: number;
  /** The status of those answers (default 503). */
  errorStatus?: number;
  /**
   * Random errors, drops and latency only for requests whose User-Agent matches (the browser under
   * test, say, and not the test process seeding data beside it); every request when absent.
   */
  clientPattern?: RegExp;
  /** Delay added before every API request. */
  latencyMs?: number;
  /** Share of API requests whose connection is dropped without an answer, 0..1. */
  dropRate?: number;
  forced?: ForcedFault[];
}

export interface FaultSwitches {
  set(settings: FaultSettings): void;
  reset(): void;
  /** What to do with one request; undefined when it passes untouched. */
  decide(
    method: string,
    path: string,
    userAgent?: string,
    householdId?: string,
  ): FaultDecision | undefined;
  latencyMs(userAgent?: string): number;
}

export type FaultDecision =
  { kind: 'drop' } | { kind: 'answer'; status: number; code: string; detail: string };

const API_PREFIX = '/api/v1';

function pathMatches(pattern: RegExp | string, path: string): boolean {
  if (pattern instanceof RegExp) {
    pattern.lastIndex = 0;
    return pattern.test(path);
  }
  const bare = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
  return pattern === path || pattern === bare;
}

function randomFaultsApply(settings: FaultSettings, userAgent: string | undefined): boolean {
  if (!settings.clientPattern) return true;
  settings.clientPattern.lastIndex = 0;
  return settings.clientPattern.test(userAgent ?? '');
}

export function createFaultSwitches(random: () => number = Math.random): FaultSwitches {
  let settings: FaultSettings = {};
  let forced: (ForcedFault & { left: number })[] = [];
  return {
    set(next) {
      settings = { ...settings, ...next };
      if (next.forced) {
        forced = next.forced.map((f) => ({ ...f, left: f.times ?? Number.POSITIVE_INFINITY }));
      }
    },
    reset() {
      settings = {};
      forced = [];
    },
    latencyMs: (userAgent) =>
      randomFaultsApply(settings, userAgent) ? Math.max(0, settings.latencyMs ?? 0) : 0,
    decide(method, path, userAgent, householdId) {
      for (const fault of forced) {
        if (fault.left <= 0) continue;
        if (fault.householdId && fault.householdId !== householdId) continue;
        if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) continue;
        if (!pathMatches(fault.path, path)) continue;
        fault.left -= 1;
        return {
          kind: 'answer',
          status: fault.status,
          code: fault.code,
          detail: fault.detail ?? '服务暂时不可用，请稍后重试',
        };
      }
      if (!randomFaultsApply(settings, userAgent)) return undefined;
      if ((settings.dropRate ?? 0) > 0 && random() < (settings.dropRate ?? 0))
        return { kind: 'drop' };
      if ((settings.errorRate ?? 0) > 0 && random() < (settings.errorRate ?? 0)) {
        const status = settings.errorStatus ?? 503;
        return status === 503
          ? {
              kind: 'answer',
              status,
              code: 'service_unavailable',
              detail: '服务暂时不可用，请稍后重试',
            }
          : {
              kind: 'answer',
              status,
              code: 'internal_error',
              detail: '服务器内部错误，请稍后重试',
            };
      }
      return undefined;
    },
  };
}

/** Reads a fault body sent over HTTP (path patterns given as "/regex/flags" become RegExps). */
export function faultSettingsFromJson(value: unknown): FaultSettings {
  const input = (value ?? {}) as Record<string, unknown>;
  const settings: FaultSettings = {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  if (num(input.errorRate) !== undefined) settings.errorRate = num(input.errorRate);
  if (num(input.latencyMs) !== undefined) settings.latencyMs = num(input.latencyMs);
  if (num(input.dropRate) !== undefined) settings.dropRate = num(input.dropRate);
  if (Array.isArray(input.forced)) {
    settings.forced = input.forced
      .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null)
      .map((f) => {
        const raw = typeof f.path === 'string' ? f.path : '';
        const regex = /^\/(.+)\/([a-z]*)$/.exec(raw);
        return {
          method: typeof f.method === 'string' ? f.method : undefined,
          path: regex ? new RegExp(regex[1] ?? '', regex[2]) : raw,
          status: num(f.status) ?? 500,
          code: typeof f.code === 'string' ? f.code : 'fault_injected',
          detail: typeof f.detail === 'string' ? f.detail : undefined,
          times: num(f.times),
          householdId: typeof f.householdId === 'string' ? f.householdId : undefined,
        };
      });
  }
  return settings;
}
