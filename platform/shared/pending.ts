// Stand-in for a service whose implementation on this target has not been written yet: any use
// fails loudly instead of pretending to work.
export function pendingService<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      throw new Error(`${name}.${String(property)} is not available on this target`);
    },
  });
}
