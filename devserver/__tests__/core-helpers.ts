// Shared setup of the account, household, pet and upload tests: a server on a loopback port, users
// made through the in-process API, and calls whose answers must match the contract.
import { createHash } from 'node:crypto';

import { iso } from '../context';
import { startDevServer, type DevServer } from '../index';
import { call, contractProblems, type CallOptions, type CallResult } from '../testing/http';

export const PASSWORD = 'secret12345';

let counter = 0;
/** A valid, unused mainland mobile number. */
export function freshPhone(): string {
  counter += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

export interface User {
  userId: string;
  householdId: string;
  accessToken: string;
  refreshToken: string;
  phone: string;
}

export class World {
  private constructor(readonly server: DevServer) {}

  static async start(): Promise<World> {
    const server = await startDevServer({ port: 0 });
    // Every test of a file calls from 127.0.0.1; the per-address SMS limit has its own tests.
    server.ctx.config.smsAddressHourlyLimit = Number.MAX_SAFE_INTEGER;
    return new World(server);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  get ctx() {
    return this.server.ctx;
  }

  async user(options: { householdName?: string; nickname?: string } = {}): Promise<User> {
    const phone = freshPhone();
    const created = await this.server.createUser({ phone, password: PASSWORD, ...options });
    return { ...created, phone };
  }

  /** Puts a user into a household with a role, as an accepted invitation would. */
  join(user: User, householdId: string, role: 'admin' | 'editor' | 'viewer'): void {
    this.ctx.db
      .prepare(
        `INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)`,
      )
      .run(householdId, user.userId, role, iso(this.ctx.clock.now()));
  }

  /** A call below the API base; its answer is checked against the contract unless `raw` is set. */
  async api<T = any>(
    method: string,
    path: string,
    options: CallOptions & { as?: User; raw?: boolean } = {},
  ): Promise<CallResult<T>> {
    const { as, raw, ...rest } = options;
    const result = await call<T>(this.server.apiBaseUrl, method, path, {
      token: as?.accessToken,
      ...(as && !('household' in rest) ? { household: as.householdId } : {}),
      ...rest,
    });
    if (!raw) {
      const problems = contractProblems(method, path, result);
      if (problems.length)
        throw new Error(
          `${method} ${path} → ${result.status}: ${problems.join('; ')}\n${result.text}`,
        );
      if (result.status >= 500)
        throw new Error(`${method} ${path} → ${result.status}: ${result.text}`);
    }
    return result;
  }

  /** A pet in the user's household (through the API). */
  async pet(owner: User, name = '豆豆', householdId = owner.householdId): Promise<string> {
    const created = await this.api('POST', '/pets', {
      as: owner,
      household: householdId,
      body: { name, species: 'dog' },
    });
    if (created.status !== 201) throw new Error(created.text);
    return created.body.data.id as string;
  }
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The declaration of a file an upload session announces: name, type, size and digest. */
export function declaredFile(bytes: Buffer, name = 'page.jpg', mime = 'image/jpeg') {
  return { file_name: name, mime, size: bytes.length, sha256: sha256(bytes) };
}
