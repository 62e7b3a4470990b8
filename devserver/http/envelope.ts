// Success bodies: { data } for records and lists, { data: { items, next_cursor } } for paged lists.
import type { FastifyReply } from 'fastify';

export interface Page<T> {
  items: T[];
  next_cursor: string | null;
}

/** Sets the status (200 unless given) and returns the envelope for the handler to return. */
export function ok<T>(reply: FastifyReply, data: T, status = 200): { data: T } {
  reply.code(status);
  return { data };
}

/** The envelope of one page: the caller returns it (after `reply.code` when not 200). */
export function page<T>(items: T[], nextCursor: string | null | undefined): { data: Page<T> } {
  return { data: { items, next_cursor: nextCursor ?? null } };
}

/** 204 without a body. */
export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

/** Opaque cursor of a keyset page: the sort value and id of the last item shown. */
export function encodeCursor(parts: (string | number)[]): string {
  return Buffer.from(JSON.stringify(parts)).toString('base64url');
}

export function decodeCursor(cursor: string | undefined): (string | number)[] | undefined {
  if (!cursor) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.every((v) => typeof v === 'string' || typeof v === 'number')
    ) {
      return value as (string | number)[];
    }
  } catch {
    // falls through: an unreadable cursor is refused by the caller
  }
  return undefined;
}
