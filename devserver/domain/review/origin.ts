// The address clients reach this server at, for absolute links in answers (page pictures): taken from
// the request's Host so an emulator or a phone on the LAN gets links it can open.
import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`;
  return fallback;
}
