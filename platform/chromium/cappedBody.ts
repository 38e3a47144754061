// Reads the body of a paused response through the protocol a piece at a
// time, counting bytes as they come: a page that streams without end or
// never finishes costs the main process at most the cap, and at most the
// deadline.
import type { CdpClient } from '../cdp/client';

/** The most a framed outside page may bring when the main process has to pass its body on. */
export const FRAMED_PAGE_CAP = 8 * 1024 * 1024;
/** How long reading such a body may take. */
export const FRAMED_PAGE_DEADLINE_MS = 30_000;

const PIECE = 512 * 1024;

export type CappedBody = { ok: true; body: Buffer } | { ok: false; reason: 'too-large' | 'deadline' | 'failed' };

type BodyClient = Pick<CdpClient, 'send'>;

export async function readCappedBody(
  client: BodyClient,
  requestId: string,
  limits: { maxBytes: number; deadlineMs: number },
): Promise<CappedBody> {
  let handle: string;
  try {
    ({ stream: handle } = await client.send('Fetch.takeResponseBodyAsStream', { requestId }));
  } catch {
    return { ok: false, reason: 'failed' };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<CappedBody>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'deadline' }), limits.deadlineMs);
  });
  let stopped = false;
  const read = async (): Promise<CappedBody> => {
    const pieces: Buffer[] = [];
    let size = 0;
    while (!stopped) {
      const { data, base64Encoded, eof } = await client.send('IO.read', { handle, size: PIECE });
      const piece = base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
      size += piece.length;
      if (size > limits.maxBytes) return { ok: false, reason: 'too-large' };
      pieces.push(piece);
      if (eof) return { ok: true, body: Buffer.concat(pieces, size) };
    }
    return { ok: false, reason: 'deadline' };
  };
  try {
    return await Promise.race([read().catch((): CappedBody => ({ ok: false, reason: 'failed' })), deadline]);
  } finally {
    stopped = true;
    clearTimeout(timer);
    void client.send('IO.close', { handle }).catch(() => undefined);
  }
}
