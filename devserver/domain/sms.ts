// SMS codes: six random digits per phone and purpose, kept only as hashes, delivered to the development
// outbox, spent on first use or after too many wrong tries. Sending is limited per phone (one a minute,
// a few a day), and per device and per client address too, so one caller cannot spray codes at many
// phones.
import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { iso, type ServerContext } from '../context';
import { problem } from '../http/problems';
import type { Wire } from '../http/wire';

export type SmsPurpose = Wire['SmsPurpose'];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SmsRequester {
  /** The caller's X-Device-ID, when it sent one. */
  deviceId: string | null;
  /** The address the request came from. */
  clientAddress: string | null;
}

function tooFrequent(waitSeconds: number) {
  return problem(429, `验证码发送过于频繁，请 ${waitSeconds} 秒后再试`, 'sms_rate_limited', {
    'Retry-After': String(waitSeconds),
  });
}

/** Refuses when the requester already asked for `limit` codes within the last hour. */
function checkHourly(
  ctx: ServerContext,
  column: 'device_id' | 'client_address',
  value: string | null,
  limit: number,
  now: number,
): void {
  if (value === null) return;
  const rows = ctx.db
    .prepare(
      `SELECT created_at FROM sms_codes WHERE ${column} = ? AND created_at > ?
        ORDER BY created_at DESC LIMIT ?`,
    )
    .all(value, now - HOUR_MS, limit) as { created_at: number }[];
  const oldest = rows[limit - 1];
  if (oldest) throw tooFrequent(Math.max(1, Math.ceil((oldest.created_at + HOUR_MS - now) / 1000)));
}

/**
 * The row id is mixed in, so equal codes in two rows have different hashes. A check therefore has
 * to find the row first and hash the given code with that row's id.
 */
function codeHash(id: string, code: string): string {
  return createHash('sha256').update(`${id}:${code}`).digest('hex');
}

export function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  { deviceId, clientAddress }: SmsRequester,
): { phone: string; purpose: SmsPurpose; expires_at: string; resend_after_seconds: number } {
  const now = ctx.clock.now();
  const last = ctx.db
    .prepare(`SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1`)
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < ctx.config.smsResendMs) {
    throw tooFrequent(Math.ceil((last.created_at + ctx.config.smsResendMs - now) / 1000));
  }
  const today = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?`)
    .get(phone, now - DAY_MS) as { n: number };
  if (today.n >= ctx.config.smsDailyLimit) {
    throw problem(429, '今日验证码发送次数已达上限，请明天再试', 'sms_rate_limited');
  }
  checkHourly(ctx, 'device_id', deviceId, ctx.config.smsDeviceHourlyLimit, now);
  checkHourly(ctx, 'client_address', clientAddress, ctx.config.smsAddressHourlyLimit, now);
  const id = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expiresAt = now + ctx.config.smsCodeTtlMs;
  ctx.db.transaction(() => {
    // A new code replaces the earlier unused ones of the same purpose.
    ctx.db
      .prepare(
        `UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND purpose = ? AND consumed_at IS NULL`,
      )
      .run(now, phone, purpose);
    ctx.db
      .prepare(
        `INSERT INTO sms_codes
           (id, phone, purpose, code_hash, device_id, client_address, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, phone, purpose, codeHash(id, code), deviceId, clientAddress, now, expiresAt);
  })();
  ctx.outbox.deliver(phone, purpose, code);
  return {
    phone,
    purpose,
    expires_at: iso(expiresAt),
    resend_after_seconds: Math.ceil(ctx.config.smsResendMs / 1000),
  };
}

/** Spends the phone's current code of that purpose, or refuses. */
export function consumeSmsCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
): void {
  const now = ctx.clock.now();
  // One shared answer for no code, an expired code and a wrong code, so the caller cannot tell
  // which it was.
  const refused = problem(400, '验证码错误或已过期', 'invalid_sms_code');
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
        ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone, purpose, now) as { id: string; code_hash: string; attempts: number } | undefined;
  if (!row) throw refused;
  const given = Buffer.from(codeHash(row.id, code.trim()), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    ctx.db.prepare(`UPDATE sms_codes SET consumed_at = ? WHERE id = ?`).run(now, row.id);
    return;
  }
  // With a maximum of 5, the fifth wrong try stores attempts = 5 and sets consumed_at, after which
  // even the right code finds no row. The update must precede the throw, and an enclosing
  // transaction that rolls back on it would lose the count.
  const attempts = row.attempts + 1;
  ctx.db
    .prepare(`UPDATE sms_codes SET attempts = ?, consumed_at = ? WHERE id = ?`)
    .run(attempts, attempts >= ctx.config.smsMaxAttempts ? now : null, row.id);
  throw refused;
}
