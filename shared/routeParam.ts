// Route parameters as a screen wants them: a parameter may occur several times in a link, or be
// empty; the screen takes the first value, and nothing for an empty one.

/** The first value of a route parameter that may occur several times; null when absent or empty. */
export function routeParam(value: string | readonly string[] | undefined): string | null {
  const first = typeof value === 'string' ? value : value?.[0];
  return first ? first : null;
}
