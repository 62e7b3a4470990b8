// Server-sent events on a raw HTTP response: the wire form of one event, and a writer that respects
// back-pressure and notices when the client has gone away.
import type { ServerResponse } from 'node:http';

/** One event block: "event: {name}", one "data:" line per line of the JSON text, a blank line. */
export function sseEvent(event: string, data: unknown): string {
  if (/[\r\n]/.test(event)) throw new Error('an event name cannot hold a line break');
  const text = JSON.stringify(data ?? null);
  // JSON text escapes CR and LF inside strings, so it is one line; splitting keeps any other
  // caller's multi-line data valid too.
  const lines = text.split(/\r\n|\r|\n/).map((line) => `data: ${line}\n`);
  return `event: ${event}\n${lines.join('')}\n`;
}

export class SseWriter {
  private gone = false;
  /** Settles once the connection has closed, for whatever reason. */
  readonly gonePromise: Promise<void>;

  constructor(private readonly response: ServerResponse) {
    this.gonePromise = new Promise((resolve) => {
      response.on('close', () => {
        this.gone = true;
        resolve();
      });
    });
  }

  /** True once the client closed the connection (or the stream was ended or cut here). */
  get closed(): boolean {
    return this.gone || this.response.destroyed || this.response.writableEnded;
  }

  /** Writes one event; waits while the socket's buffer is full. Does nothing once closed. */
  async send(event: string, data: unknown): Promise<void> {
    if (this.closed) return;
    if (this.response.write(sseEvent(event, data))) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.response.off('drain', done);
        this.response.off('close', done);
        resolve();
      };
      this.response.on('drain', done);
      this.response.on('close', done);
    });
  }

  /** Writes a comment line, which readers skip: a keep-alive that carries no event. */
  comment(text: string): void {
    if (/[\r\n]/.test(text)) throw new Error('a comment cannot hold a line break');
    if (!this.closed) this.response.write(`: ${text}\n\n`);
  }

  end(): void {
    if (!this.closed) this.response.end();
  }

  /**
   * Drops the connection without ending the body, as a network failure would, once what was sent
   * so far has reached the socket (a comment line, which readers skip, marks that point).
   */
  async cut(): Promise<void> {
    if (!this.closed) {
      await new Promise<void>((resolve) => {
        this.response.write(': connection lost\n\n', () => resolve());
      });
    }
    this.gone = true;
    this.response.socket?.destroy();
    this.response.destroy();
  }
}
