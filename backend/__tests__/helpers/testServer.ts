// A tiny HTTP server on a loopback port whose answers each test scripts, for statuses and bodies
// (401 bursts, broken refresh answers, cut connections) that a real server would not give on demand.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query below the origin, e.g. "/api/v1/auth/me?x=1". */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Objects are sent as JSON. */
  body?: unknown;
  /** Cut the connection instead of answering. */
  hangUp?: boolean;
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  apiBaseUrl: string;
  requests: SeenRequest[];
  handle(handler: Handler): void;
  /** Requests to `path` below the API root, whatever their query. */
  seen(path: string, method?: string): SeenRequest[];
  close(): Promise<void>;
}

export async function startTestServer(
  handler: Handler = () => ({ status: 404 }),
): Promise<TestServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = await current(seen);
      if (reply.hangUp) {
        res.socket?.destroy();
        return;
      }
      const isText = typeof reply.body === 'string' || reply.body === undefined;
      const text =
        reply.body === undefined ? '' : isText ? String(reply.body) : JSON.stringify(reply.body);
      const headers = {
        ...(isText ? {} : { 'Content-Type': 'application/json' }),
        ...reply.headers,
      };
      if (reply.statusText) res.writeHead(reply.status, reply.statusText, headers);
      else res.writeHead(reply.status, headers);
      res.end(text === '' ? undefined : text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    requests,
    handle(next) {
      current = next;
    },
    seen(path, method) {
      return requests.filter(
        (request) =>
          request.path.split('?')[0] === `/api/v1${path}` &&
          (method === undefined || request.method === method),
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise the test resolves itself, to hold an answer back until a moment it chooses. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
