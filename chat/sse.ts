// Reads a server-sent event body (a chat answer stream) and hands each event to a callback in stream
// order, as soon as the blank line closing its block has arrived. Our own reader rather than a
// library because its line rules differ from browsers' on purpose: only LF and CRLF end a line (a
// lone CR is text), "data:" drops all leading white space, "event:" is trimmed at both ends.

import { isUnicodeWhiteSpace } from '../shared/unicodeText';

export interface SseEvent {
  /** The event name; "message" when the block names none. */
  event: string;
  /** The block's data lines joined with a line feed. */
  data: string;
}

/** Called synchronously for each event; an error it throws ends the read with that error. */
export type SseEventHandler = (event: SseEvent) => void;

/** The part of an HTTP response the reader uses: a streamable body when there is one, else text(). */
export interface SseResponse {
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

const LF = 0x0a;
const CR = 0x0d;
const BOM = 0xfeff;

/** The "event:" value between `from` and `to`, trimmed at both ends. */
function nameOf(text: string, from: number, to: number): string {
  while (from < to && isUnicodeWhiteSpace(text.charCodeAt(from))) from += 1;
  while (to > from && isUnicodeWhiteSpace(text.charCodeAt(to - 1))) to -= 1;
  return text.slice(from, to);
}

/**
 * The incremental block parser: text goes in piece by piece, events come out through the handler.
 * Only the unfinished line is buffered (as fragments, so a very long line spread over many pieces is
 * joined once), plus the name and data lines of the block in progress.
 */
class SseTextParser {
  private fragments: string[] = [];
  private eventName = 'message';
  private data = '';
  private dataLines = 0;

  constructor(private readonly onEvent: SseEventHandler) {}

  push(text: string): void {
    let lineEnd = text.indexOf('\n');
    if (lineEnd === -1) {
      if (text.length > 0) this.fragments.push(text);
      return;
    }
    let start = 0;
    if (this.fragments.length > 0) {
      this.fragments.push(text.slice(0, lineEnd));
      const line = this.fragments.join('');
      this.fragments.length = 0;
      this.line(line, line.charCodeAt(line.length - 1) === CR ? line.length - 1 : line.length);
      start = lineEnd + 1;
      lineEnd = text.indexOf('\n', start);
    }
    // The hot loop keeps the block state in locals; after a handler error the parser is dropped,
    // so the state written back at the end is only ever needed on the normal path.
    let name = this.eventName;
    let data = this.data;
    let dataLines = this.dataLines;
    const onEvent = this.onEvent;
    while (lineEnd !== -1) {
      let end = lineEnd;
      if (end > start && text.charCodeAt(end - 1) === CR) end -= 1;
      if (end === start) {
        if (dataLines > 0) {
          const event: SseEvent = { event: name, data };
          name = 'message';
          data = '';
          dataLines = 0;
          onEvent(event);
        } else {
          name = 'message';
        }
      } else {
        const first = text.charCodeAt(start);
        if (
          first === 0x64 && // data:
          text.charCodeAt(start + 1) === 0x61 &&
          text.charCodeAt(start + 2) === 0x74 &&
          text.charCodeAt(start + 3) === 0x61 &&
          text.charCodeAt(start + 4) === 0x3a
        ) {
          let from = start + 5;
          while (from < end && isUnicodeWhiteSpace(text.charCodeAt(from))) from += 1;
          const value = text.slice(from, end);
          if (dataLines === 0 && text.charCodeAt(lineEnd + 1) === LF) {
            // The usual one-line block: deliver it without a round through the blank line.
            const event: SseEvent = { event: name, data: value };
            name = 'message';
            start = lineEnd + 2;
            lineEnd = text.indexOf('\n', start);
            onEvent(event);
            continue;
          }
          data = dataLines === 0 ? value : data + '\n' + value;
          dataLines += 1;
        } else if (
          first === 0x65 && // event:
          text.charCodeAt(start + 1) === 0x76 &&
          text.charCodeAt(start + 2) === 0x65 &&
          text.charCodeAt(start + 3) === 0x6e &&
          text.charCodeAt(start + 4) === 0x74 &&
          text.charCodeAt(start + 5) === 0x3a
        ) {
          // Usually "event: name" with nothing else around the name.
          const from = start + 7;
          name =
            text.charCodeAt(start + 6) === 0x20 &&
            from < end &&
            !isUnicodeWhiteSpace(text.charCodeAt(from)) &&
            !isUnicodeWhiteSpace(text.charCodeAt(end - 1))
              ? text.slice(from, end)
              : nameOf(text, start + 6, end);
        }
        // Comments, id:, retry:, other fields and lines without a colon are ignored.
      }
      start = lineEnd + 1;
      lineEnd = text.indexOf('\n', start);
    }
    this.eventName = name;
    this.data = data;
    this.dataLines = dataLines;
    if (start < text.length) this.fragments.push(start === 0 ? text : text.slice(start));
  }

  /** The body has ended: an unfinished last block counts without its closing blank line. */
  end(): void {
    if (this.fragments.length > 0) {
      const line = this.fragments.join('');
      this.fragments.length = 0;
      this.line(line, line.length);
    }
    this.blockEnd();
  }

  /** One line that was assembled from fragments, ending at `end`. */
  private line(text: string, end: number): void {
    if (end === 0) {
      this.blockEnd();
    } else if (text.startsWith('data:')) {
      let from = 5;
      while (from < end && isUnicodeWhiteSpace(text.charCodeAt(from))) from += 1;
      const value = text.slice(from, end);
      this.data = this.dataLines === 0 ? value : this.data + '\n' + value;
      this.dataLines += 1;
    } else if (text.startsWith('event:')) {
      this.eventName = nameOf(text, 6, end);
    }
  }

  // Every block starts afresh, also after one that yielded nothing (only an "event:" line).
  private blockEnd(): void {
    const event: SseEvent | null =
      this.dataLines > 0 ? { event: this.eventName, data: this.data } : null;
    this.eventName = 'message';
    this.data = '';
    this.dataLines = 0;
    if (event !== null) this.onEvent(event);
  }
}

function isReadableStream(body: unknown): body is ReadableStream<Uint8Array> {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as ReadableStream).getReader === 'function'
  );
}

/**
 * Reads the whole response body and delivers its events in order. The body is read chunk by chunk
 * when it can be streamed, otherwise as one text. Fails with the read error, or with the handler's
 * error unchanged; after a handler error nothing more is delivered and the body is cancelled.
 */
export async function consumeSse(response: SseResponse, onEvent: SseEventHandler): Promise<void> {
  const parser = new SseTextParser(onEvent);
  const body = response.body;
  if (!isReadableStream(body)) {
    const text = await response.text();
    // Not every fetch drops the byte-order mark in text().
    parser.push(text.charCodeAt(0) === BOM ? text.slice(1) : text);
    parser.end();
    return;
  }

  const reader = body.getReader();
  // The decoder drops a byte-order mark at the very start and completes characters cut between chunks.
  const decoder = new TextDecoder('utf-8');
  let settled = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    settled = true;
    parser.push(decoder.decode());
    parser.end();
  } catch (error) {
    if (!settled) {
      // Stop the transfer: the rest of the body is not wanted. A cancel failure must not hide the
      // error that ended the read.
      reader.cancel(error).catch(() => undefined);
    }
    throw error;
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // Already released or errored; nothing more to give back.
    }
  }
}

/** The JSON value of an event's data, or null when the text is not valid JSON. Never fails. */
export function parseSseJsonData(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}
