/*
 * Drives StoreChannels with no shell and no database: a fake store writes each `init` into
 * `heard`, and a map keeps the handlers that `register` installs so a test can call `db-init`
 * directly. Listeners write into the same `heard` array, so one `toEqual` checks both what
 * happened and in which order. Log lines collect in `logged`.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelEvent, ChannelListener } from '../../../platform/shell';
import { StoreChannels, type StoreOpening } from './storeChannels';

function setUp() {
  const heard: string[] = [];
  const logged: string[] = [];
  const channels = new StoreChannels(
    {
      // `void` drops the number `push` returns: `init` must give undefined or a promise, since the
      // channel calls `then` on anything else.
      init: (curUser, dbPath) => void heard.push(`init ${JSON.stringify(curUser)} ${dbPath}`),
      execForPage: () => {},
    },
    (line) => logged.push(line),
  );
  const handlers = new Map<string, ChannelListener>();
  channels.register({ on: (name, listener) => (handlers.set(name, listener), { dispose() {} }) });
  const page = { sender: { isDestroyed: () => false, send() {} } } as unknown as ChannelEvent;
  const dbInit = (payload: unknown) => handlers.get('db-init')!(page, payload);
  return { channels, heard, logged, dbInit };
}

describe('store channels', () => {
  it('tell of a store a page opens before the store opens it, and stop telling a listener that left', () => {
    const { channels, heard, dbInit } = setUp();
    const listening = channels.onOpening((o: StoreOpening) => heard.push(`opening ${o.dbPath} in ${o.dataBasePath}`));
    dbInit({ curUser: { UserId: 7 }, dbPath: 'users/7/kovana.db', dataBasePath: '/d' });
    // Disposed between the two openings, so the second leaves only its `init` line; it names no
    // user, which reaches the store as null.
    listening.dispose();
    dbInit({ dbPath: 'guest/kovana.db', dataBasePath: '/d' });
    expect(heard).toEqual([
      'opening users/7/kovana.db in /d',
      'init {"UserId":7} users/7/kovana.db',
      'init null guest/kovana.db',
    ]);
  });

  // A missing payload is read as an empty object, so all three rows fail the same string check.
  it.each([
    ['no payload', undefined],
    ['a path that is no text', { dbPath: 3, dataBasePath: '/d' }],
    ['no data directory', { dbPath: 'a.db' }],
  ])('refuse an opening with %s: nobody hears of it and the store is not asked', (_name, payload) => {
    const { channels, heard, logged, dbInit } = setUp();
    channels.onOpening(() => heard.push('opening'));
    dbInit(payload);
    expect(heard).toEqual([]);
    expect(logged).toEqual(['db-init refused: dbPath and dataBasePath must be texts']);
  });

  it('open the store even when a listener throws, and say so', () => {
    const { channels, heard, logged, dbInit } = setUp();
    // Each listener is called in its own try block, so this throw is logged and `init` still
    // follows.
    channels.onOpening(() => {
      throw new Error('disk gone');
    });
    dbInit({ dbPath: 'a.db', dataBasePath: '/d' });
    expect(heard).toEqual(['init null a.db']);
    expect(logged).toEqual(['db-init: a listener failed: disk gone']);
  });
});
