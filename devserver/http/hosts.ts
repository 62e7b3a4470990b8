// Which Host names the local server answers. Its development routes (SMS outbox, session revocation,
// fault switches) need no sign-in, so a page on any other name that a DNS server points at 127.0.0.1
// must not reach them: only loopback names, IP literals (the emulator's 10.0.2.2, a LAN address) and
// names listed in the DEVSERVER_ALLOWED_HOSTS setting are answered.
import { isIP } from 'node:net';

/** The host name of a Host header, lower case, without port, brackets or a final dot. */
export function hostName(header: string): string | undefined {
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return plain?.[1]?.replace(/\.$/, '');
}

/** Names from a comma- or space-separated setting. */
export function parseAllowedHosts(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(/[\s,]+/)
    .map((name) => name.trim().toLowerCase().replace(/\.$/, ''))
    .filter(Boolean);
}

export function isAllowedHost(header: string | undefined, allowed: readonly string[]): boolean {
  if (typeof header !== 'string') return false;
  const name = hostName(header);
  if (!name) return false;
  if (isIP(name) !== 0) return true;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return allowed.includes(name);
}
