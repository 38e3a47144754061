// One picture fetched from a picture host: a plain GET whose whole body is
// held in memory. Picture hosts are outsiders, so every fetch has an overall
// deadline as well as an idle time-out: a host that drips one byte at a time
// cannot hold a fetch slot for longer than the deadline.
import http from 'node:http';
import https from 'node:https';
import { rawPath } from '../../../base/main/httpService';

/** The host was too slow: silent past the idle time-out, or not done by the deadline. */
export class FetchTimeout extends Error {
  override name = 'FetchTimeout';
}

export type PictureReply = { status: number; contentType: string | undefined; body: Buffer };

export type FetchLimits = {
  /** No byte for this long fails the fetch. */
  idleTimeoutMs: number;
  /** The whole fetch, from the request to the last byte, fails after this long. */
  deadlineMs: number;
  /** Larger bodies fail. */
  maxBytes: number;
  /** Aborting ends the fetch at once. */
  signal?: AbortSignal;
};

// Connections are reused between pictures; the fetch limit caps how many are open.
const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

export function fetchPicture(address: string, limits: FetchLimits): Promise<PictureReply> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return reject(new Error('malformed image address: ' + address));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return reject(new Error('refused ' + url.protocol + ' image address'));
    }
    if (limits.signal?.aborted) return reject(new Error('image fetch cancelled'));
    const secure = url.protocol === 'https:';
    let settled = false;
    const finish = (error: Error | null, reply?: PictureReply): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      limits.signal?.removeEventListener('abort', onAbort);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const onAbort = (): void => finish(new Error('image fetch cancelled'));
    // Redirects are not followed: node's client never does.
    const req = (secure ? https : http).get(
      { hostname: url.hostname, port: url.port, path: rawPath(address), agent: secure ? agents.https : agents.http },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) finish(new Error('image larger than ' + limits.maxBytes + ' bytes'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          if (!res.complete) return finish(new Error('connection closed before the image ended'));
          finish(null, {
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'],
            body: Buffer.concat(chunks),
          });
        });
        res.on('error', (error) => finish(error));
        res.on('aborted', () => finish(new Error('connection closed before the image ended')));
      },
    );
    const deadline = setTimeout(
      () => finish(new FetchTimeout('image fetch took longer than ' + limits.deadlineMs + ' ms')),
      limits.deadlineMs,
    );
    limits.signal?.addEventListener('abort', onAbort, { once: true });
    req.setTimeout(limits.idleTimeoutMs, () => finish(new FetchTimeout('image fetch timed out')));
    req.on('error', (error) => finish(error));
  });
}
