// The carrier of the protocol connection: the browser's debugging pipe, one
// JSON message per NUL-terminated frame, written to its fd 3 and read from
// its fd 4.
import type { Readable, Writable } from 'node:stream';

/** The four members a protocol connection needs of its carrier. */
export interface Transport {
  send(message: string): void;
  close(): void;
  onmessage?: (message: string) => void;
  onclose?: (reason: TransportCloseReason) => void;
}

/** 'closed': the pipe ended; 'error': it broke. */
export type TransportCloseReason = 'closed' | 'error';

/**
 * The browser's --remote-debugging-pipe: we write to its fd 3 and read from
 * its fd 4, one JSON message per NUL-terminated frame.
 */
export class PipeTransport implements Transport {
  onmessage?: (message: string) => void;
  onclose?: (reason: TransportCloseReason) => void;

  // Bytes of a message not yet terminated; kept as bytes so that a UTF-8
  // character split across two chunks decodes whole.
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    private readonly input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('end', () => this.finish('closed'));
    input.on('close', () => this.finish('closed'));
    input.on('error', () => this.finish('error'));
    // A write to a browser that has gone raises EPIPE here, not at send().
    output.on('error', () => this.finish('error'));
  }

  send(message: string): void {
    if (this.closed) return;
    this.output.write(message);
    this.output.write('\0');
  }

  close(): void {
    if (this.closed) return;
    this.output.end();
    this.input.destroy();
    this.finish('closed');
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      this.deliver(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private deliver(message: string): void {
    if (this.closed) return;
    try {
      this.onmessage?.(message);
    } catch {
      // A listener's fault must not stop the frames after it.
    }
  }

  private finish(reason: TransportCloseReason): void {
    if (this.closed) return;
    this.closed = true;
    this.pending = [];
    this.onclose?.(reason);
  }
}
