/*
 * Checks CdpClient against an in-memory transport, with no browser or pipe. Calls made on the
 * client land in the transport's sent list, and the tests play the browser by passing replies,
 * events and closes back through the handlers the client installed. Ids start at 1 for each new
 * client, which is why the replies can name them as literals.
 */
import { describe, expect, it } from 'vitest';
import { CdpClient, CdpError } from './client';
import type { Transport, TransportCloseReason } from './transport';

class FakeTransport implements Transport {
  onmessage?: (message: string) => void;
  onclose?: (reason: TransportCloseReason) => void;
  /**
   * Requests are parsed back from JSON, so a key that was not sent, such as sessionId, reads as
   * undefined.
   */
  readonly sent: Array<Record<string, unknown>> = [];
  send(message: string): void {
    this.sent.push(JSON.parse(message) as Record<string, unknown>);
  }
  close(): void {
    this.onclose?.('closed');
  }
  /**
   * Runs the client's handler synchronously, so a call is settled before reply returns, though
   * awaiting code resumes later.
   */
  reply(message: unknown): void {
    this.onmessage?.(JSON.stringify(message));
  }
}

function setup() {
  const transport = new FakeTransport();
  return { transport, client: new CdpClient(transport) };
}

describe('CdpClient', () => {
  it('numbers requests and matches replies by id, in any order', async () => {
    const { transport, client } = setup();
    const first = client.send('Browser.getVersion');
    const second = client.send('Target.getTargets', {}, 'S1');
    expect(transport.sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([
      [1, 'Browser.getVersion', undefined],
      [2, 'Target.getTargets', 'S1'],
    ]);
    // The answers arrive in reverse order, so matching by arrival instead of by id would swap the
    // two results.
    transport.reply({ id: 2, result: { targetInfos: [] } });
    transport.reply({ id: 1, result: { product: 'Chromium' } });
    await expect(second).resolves.toEqual({ targetInfos: [] });
    await expect(first).resolves.toMatchObject({ product: 'Chromium' });
  });

  it('rejects with the browser error', async () => {
    const { transport, client } = setup();
    const call = client.send('Target.closeTarget', { targetId: 'x' });
    transport.reply({ id: 1, error: { code: -32000, message: 'No target with given id found' } });
    const error = (await call.catch((e: unknown) => e)) as CdpError;
    expect(error).toBeInstanceOf(CdpError);
    expect([error.kind, error.code, error.method]).toEqual(['error', -32000, 'Target.closeTarget']);
    expect(error.message).toContain('No target with given id found');
  });

  it('ignores a reply for an unknown id and keeps working', async () => {
    const { transport, client } = setup();
    const call = client.send('Browser.getVersion');
    // Only id 1 is pending, so 99 must be dropped without throwing or settling the call.
    transport.reply({ id: 99, result: {} });
    transport.reply({ id: 1, result: { product: 'x' } });
    await expect(call).resolves.toMatchObject({ product: 'x' });
  });

  it.each([
    ['closed', 'closed', false],
    ['broken pipe', 'error', false],
    ['crash seen by the launcher', 'closed', true],
  ] as const)('rejects every pending call when the pipe goes (%s)', async (_name, reason, crashHint) => {
    const { transport, client } = setup();
    const calls = [client.send('Browser.getVersion'), client.send('Target.getTargets')];
    if (crashHint) client.markCrashed();
    transport.onclose?.(reason);
    // A broken pipe counts as a crash by itself; a plain close does so only after markCrashed.
    const expected = reason === 'error' || crashHint ? 'crashed' : 'closed';
    for (const call of calls) await expect(call).rejects.toMatchObject({ kind: expected });
    // A call made after the close is rejected with the same kind, without waiting for a reply.
    await expect(client.send('Browser.getVersion')).rejects.toMatchObject({ kind: expected });
    expect(client.isClosed).toBe(true);
  });

  it('rejects the calls of a session that detached, not the others', async () => {
    const { transport, client } = setup();
    const onSession = client.send('Runtime.evaluate', { expression: '1' }, 'S1');
    const other = client.send('Browser.getVersion');
    // The detach event names S1 in its params, so call 1 fails while call 2, sent without a
    // session, stays pending until its reply.
    transport.reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await expect(onSession).rejects.toMatchObject({ kind: 'closed' });
    transport.reply({ id: 2, result: { product: 'x' } });
    await expect(other).resolves.toMatchObject({ product: 'x' });
  });

  it('hands events to listeners with their session, until disposed', () => {
    const { transport, client } = setup();
    const seen: Array<[string, string | undefined]> = [];
    const listener = client.on('Target.targetDestroyed', (params, sessionId) =>
      seen.push([params.targetId, sessionId]),
    );
    // Throws on each event it gets; T2 must still reach the first listener after the fault on T1.
    client.on('Target.targetDestroyed', () => {
      throw new Error('faulty listener');
    });
    transport.reply({ method: 'Target.targetDestroyed', params: { targetId: 'T1' } });
    transport.reply({ method: 'Target.targetDestroyed', params: { targetId: 'T2' }, sessionId: 'S9' });
    listener.dispose();
    transport.reply({ method: 'Target.targetDestroyed', params: { targetId: 'T3' } });
    expect(seen).toEqual([
      ['T1', undefined],
      ['T2', 'S9'],
    ]);
  });
});
