// Shared setup of the records tests (manual records, reminders, shares, chat): a server with an owner,
// pets and members of other roles, calls checked against the contract, and a chat run read the way
// the app reads it.
import { consumeSse, parseSseJsonData } from '../../chat/sse';
import { iso } from '../context';
import { startDevServer, type DevServer, type DevServerOptions } from '../index';
import { call, contractProblems, type CallOptions, type CallResult } from '../testing/http';

export interface Member {
  userId: string;
  householdId: string;
  accessToken: string;
  phone: string;
}

export interface StreamEvent {
  event: string;
  data: any;
}

let counter = 0;
function nextPhone(): string {
  counter += 1;
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

export class RecordsWorld {
  private constructor(
    readonly server: DevServer,
    readonly owner: Member,
  ) {}

  static async start(options: DevServerOptions = {}): Promise<RecordsWorld> {
    const server = await startDevServer({ port: 0, ...options });
    const phone = nextPhone();
    const owner = await server.createUser({
      phone,
      password: 'Passw0rd!',
      nickname: '林小满',
      householdName: '林家小院',
    });
    return new RecordsWorld(server, { ...owner, phone });
  }

  get ctx() {
    return this.server.ctx;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  async addPet(name: string, as: Member = this.owner): Promise<string> {
    const created = await this.api('POST', '/pets', { as, body: { name, species: 'cat' } });
    if (created.status !== 201) throw new Error(`pet: ${created.status} ${created.text}`);
    return created.body.data.id as string;
  }

  /** Another user in the owner's household with `role`. */
  async addMember(role: 'admin' | 'editor' | 'viewer', nickname = `成员${role}`): Promise<Member> {
    const phone = nextPhone();
    const user = await this.server.createUser({ phone, password: 'Passw0rd!', nickname });
    this.ctx.db
      .prepare(
        'INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
      )
      .run(this.owner.householdId, user.userId, role, iso(this.ctx.clock.now()));
    return { ...user, householdId: this.owner.householdId, phone };
  }

  /** A user of another household, with a pet of their own. */
  async stranger(): Promise<Member & { petId: string }> {
    const phone = nextPhone();
    const user = await this.server.createUser({ phone, password: 'Passw0rd!', nickname: '隔壁' });
    const member = { ...user, phone };
    return { ...member, petId: await this.addPet('别家猫', member) };
  }

  /** Calls the API as `as` (the owner by default) and fails on an answer off the contract. */
  async api<T = any>(
    method: string,
    path: string,
    options: CallOptions & { as?: Member } = {},
  ): Promise<CallResult<T>> {
    const who = options.as ?? this.owner;
    const result = await call<T>(this.server.apiBaseUrl, method, path, {
      token: who.accessToken,
      household: who.householdId,
      ...options,
    });
    const problems = contractProblems(method, path, result);
    if (problems.length > 0) {
      throw new Error(`${method} ${path} answered off-contract: ${problems.join('; ')}`);
    }
    return result;
  }

  dev(method: string, path: string, body?: unknown): Promise<CallResult> {
    return call(this.server.apiBaseUrl, method, path, { body });
  }

  /** Asks a question and reads the answer stream with the app's own reader. */
  async run(
    sessionId: string,
    question: string,
    as: Member = this.owner,
  ): Promise<{ status: number; type: string | null; events: StreamEvent[]; error?: unknown }> {
    const response = await fetch(`${this.server.apiBaseUrl}/chat/sessions/${sessionId}/runs`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${as.accessToken}`,
        'x-household-id': as.householdId,
        'content-type': 'application/json',
        accept: 'text/event-stream',
      },
      body: JSON.stringify({ question }),
    });
    const events: StreamEvent[] = [];
    let error: unknown;
    try {
      await consumeSse(response, (e) =>
        events.push({ event: e.event, data: parseSseJsonData(e.data) }),
      );
    } catch (caught) {
      error = caught;
    }
    return { status: response.status, type: response.headers.get('content-type'), events, error };
  }
}
