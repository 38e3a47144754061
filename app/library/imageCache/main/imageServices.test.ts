/*
 * Runs the image services end to end against an in-memory store and a local HTTP server. A page's
 * `db-init` message goes through real `StoreChannels`, which opens the fake store and gives the
 * services the user's directory. One picture is then fetched, recorded and read back through the
 * captured scheme handler. The opening has to come first, because the expected path and `UserId`
 * both derive from it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Doc, DbRequest, DbResult } from '../../../store/common/protocol';
import type { ChannelEvent, ChannelListener, SchemeHandler } from '../../../../platform/shell';
import { StoreChannels } from '../../../store/main/storeChannels';
import { createImageServices } from './imageServices';

const roots: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is removed after the
// test that made it and not again after later ones.
afterEach(() => roots.splice(0).forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/** A store of the images collection only, answering as db_main does. */
function fakeStore() {
  const docs: Doc[] = [];
  const inits: unknown[][] = [];
  return {
    docs,
    inits,
    init: (...args: unknown[]) => void inits.push(args),
    execForPage(): void {
      throw new Error('the image services ask the store for records, never for page replies');
    },
    exec(request: DbRequest, callback: (r: DbResult) => void) {
      type Op = { method: string; params: [Doc, unknown?] };
      // A query of one key, or an $or of keys.
      const keysOf = (q: Doc): unknown[] => (Array.isArray(q.$or) ? (q.$or as Doc[]).map((b) => b.FileId) : [q.FileId]);
      const apply = (r: Op): unknown => {
        // Operations run in array order on the same `docs`, so a remove followed by an insert of
        // one key leaves a single record.
        if (r.method === 'batch') return (r.params[0] as unknown as Op[]).map(apply);
        const keys = keysOf(r.params[0]);
        if (r.method === 'find') return docs.filter((d) => keys.includes(d.FileId));
        if (r.method === 'remove') {
          // Walks backwards because `splice` shifts the later entries down; a forward loop would
          // skip the one after each removal.
          for (let i = docs.length - 1; i >= 0; i--) if (keys.includes(docs[i]!.FileId)) docs.splice(i, 1);
          return 1;
        }
        const added = Array.isArray(r.params[0]) ? r.params[0] : [r.params[0]];
        // The JSON round trip stores a copy detached from the caller's object and turns a `Date`
        // such as `CreatedTime` into a string.
        docs.push(...added.map((d) => JSON.parse(JSON.stringify(d)) as Doc));
        return r.params[0];
      };
      // The operation itself runs inside the timer, so `docs` stays unchanged until a later turn,
      // and the reply carries the request's token.
      setTimeout(() => callback({ token: request.token, err: null, ret: apply(request as unknown as Op) }), 0);
    },
  };
}

describe('image services', () => {
  it('saves into the directory of the store the page opened, and answers the image URL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'imgsvc-'));
    roots.push(dataDir);
    const server = http.createServer((_q, s) => s.writeHead(200, { 'Content-Type': 'image/gif' }).end('GIF89a'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    let scheme: SchemeHandler | null = null;
    const backing = fakeStore();
    // The store's channels as the main process registers them: a page's "db-init" reaches the store through them.
    const storeChannels = new StoreChannels(backing, () => {});
    const channels = new Map<string, ChannelListener>();
    storeChannels.register({ on: (name, listener) => (channels.set(name, listener), { dispose() {} }) });
    const page = { sender: { isDestroyed: () => false, send() {} } } as unknown as ChannelEvent;
    const services = createImageServices(
      { registerScheme: (_n, h) => ((scheme = h), { dispose() {} }) },
      {
        store: backing,
        openings: storeChannels,
        hosts: { siteUrl: 'http://site.invalid', imageHost: 'img.invalid', imageMirror: host },
        dataDir,
      },
    );
    services.dravoProtocol.init();
    // Left by a run that was killed while saving: swept when the user's store opens.
    const imagesDir = path.join(dataDir, 'users/42/images');
    fs.mkdirSync(imagesDir, { recursive: true });
    fs.writeFileSync(path.join(imagesDir, '~1234-abc.part'), 'half');
    fs.writeFileSync(path.join(imagesDir, 'kept.png'), 'whole');
    channels.get('db-init')!(page, {
      curUser: { UserId: 42, IsActive: true },
      dbPath: 'users/42/kovana.db',
      dataBasePath: dataDir,
    });
    // Polled because the sweep may still be running when the listener returns; `kept.png` must
    // survive it.
    await expect.poll(() => fs.readdirSync(imagesDir)).toEqual(['kept.png']);
    expect(backing.inits).toHaveLength(1);
    const got = await new Promise((r) => services.cache.getImage('pic1', `http://${host}/p.gif`, r));
    expect(got).toBe(path.join(dataDir, 'users/42/images') + '/pic1.gif');
    // The cache calls back before it stores the record, so the collection is checked only after a
    // pause.
    await new Promise((r) => setTimeout(r, 30));
    // The page sent the number 42, but the record holds a string; `Size` is the six bytes of
    // "GIF89a".
    expect(backing.docs).toEqual([expect.objectContaining({ FileId: 'pic1', UserId: '42', Type: 'gif', Size: 6 })]);
    const reply = await scheme!({ url: 'dravo://file/getImage?fileId=pic1' });
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toBe('image/gif');
    expect(reply.body.toString()).toBe('GIF89a');
    server.close();
  });
});
