// Push binding of the calling device per household. The device is the signed-in device session's
// `device_id` (the session itself when it has none), so each phone has one binding per household.
import type { FastifyInstance } from 'fastify';

import { iso, type ServerContext } from '../context';
import { requireMember, type MemberInfo } from '../http/auth';
import { noContent, ok } from '../http/envelope';

const deviceKey = (me: MemberInfo) => me.deviceId ?? `session:${me.sessionId}`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.put('/api/v1/devices/current', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    const input = request.body as { push_token: string; platform: string; vendor: string };
    const now = iso(ctx.clock.now());
    const key = deviceKey(me);
    ctx.db.transaction(() => {
      // A push token names one installation: it cannot stay bound for another account here.
      ctx.db
        .prepare(
          `DELETE FROM devices WHERE household_id = ? AND push_token = ? AND NOT (user_id = ? AND device_key = ?)`,
        )
        .run(me.householdId, input.push_token, me.userId, key);
      ctx.db
        .prepare(
          `INSERT INTO devices (household_id, user_id, device_key, session_id, push_token, platform, vendor,
                                created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (household_id, user_id, device_key) DO UPDATE SET
             session_id = excluded.session_id, push_token = excluded.push_token,
             platform = excluded.platform, vendor = excluded.vendor, updated_at = excluded.updated_at`,
        )
        .run(
          me.householdId,
          me.userId,
          key,
          me.sessionId,
          input.push_token,
          input.platform,
          input.vendor,
          now,
          now,
        );
    })();
    return ok(reply, {
      household_id: me.householdId,
      device_id: key,
      push_token: input.push_token,
      platform: input.platform,
      vendor: input.vendor,
      updated_at: now,
    });
  });

  app.delete('/api/v1/devices/current', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    ctx.db
      .prepare(`DELETE FROM devices WHERE household_id = ? AND user_id = ? AND device_key = ?`)
      .run(me.householdId, me.userId, deviceKey(me));
    return noContent(reply);
  });
}
