// Keep Node's own fetch before React Native's jest setup replaces it with a mock: screen tests talk
// to the real local server.
globalThis.__nodeFetch = { fetch, Request, Response, Headers };
