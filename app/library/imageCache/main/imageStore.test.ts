/*
 * Runs imageStoreOver against a real DocumentStore on a fresh temporary directory for each test,
 * through an exec that logs every request before executing it. Two tests empty the log once their
 * set-up is stored, so what it holds afterwards is the round trips of the call under test. Results
 * are read back through the same store, which checks the records kept as well as the requests
 * sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../../../store/worker/documentStore';
import type { DbRequest } from '../../../store/common/protocol';
import type { ImageRecord } from './imageCache';
import { imageStoreOver } from './imageStore';

let dir = '';
let db: DocumentStore;
let requests: DbRequest[] = [];
// The real store behind an exec, as db_main answers in the main process.
const images = () =>
  imageStoreOver({
    exec: (request, callback) => {
      requests.push(request);
      const result = db.execute(request);
      // Answering in a later turn means a caller cannot rely on the callback running before exec
      // returns.
      setImmediate(() => callback(result));
    },
  });

const rec = (key: string, Path = `/img/${key}.png`): ImageRecord => ({
  FileId: key,
  ServerFileId: key,
  Path,
  Name: key,
  UserId: 'u',
  Title: key,
  Type: 'png',
  Size: 1,
  IsDirty: true,
  CreatedTime: new Date(0),
  ServerPath: 'http://x/' + key,
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imgstore-'));
  db = DocumentStore.open(path.join(dir, 'store.db'));
  requests = [];
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('imageStoreOver', () => {
  it("finds the records of many keys in one request, each key's in the order stored", async () => {
    const store = images();
    const keys = Array.from({ length: 450 }, (_, i) => 'k' + i);
    await store.replaceAll!(keys.filter((_, i) => i % 3 === 0).map((k) => rec(k)));
    // A plain insert leaves the earlier record in place, so k0 now has two, and their Paths tell
    // which was stored first.
    await store.insert(rec('k0', ''));
    requests = [];
    const found = await store.findAll!([...keys, 'missing']);
    expect(requests.map((r) => r.method)).toEqual(['find']);
    // Compared as sets because only the order within one key matters here; of 450 keys, the 150
    // from k0 to k447 in steps of three have records.
    expect(new Set(found.map((d) => d.FileId))).toEqual(new Set(keys.filter((_, i) => i % 3 === 0)));
    expect(found.filter((d) => d.FileId === 'k0').map((d) => d.Path)).toEqual(['/img/k0.png', '']);
    expect((await store.findAll!(['k3'])).map((d) => d.Path)).toEqual(['/img/k3.png']);
  });

  it('replaces each key by its record, in one transaction, leaving one record per key', async () => {
    const store = images();
    await store.insert(rec('a', ''));
    await store.insert(rec('a', ''));
    requests = [];
    await store.replaceAll!([rec('a'), rec('b'), rec('b', '/img/b2.png')]);
    expect(requests.map((r) => r.method)).toEqual(['batch']);
    const all = await store.find({ FileId: 'a' });
    expect(all.map((d) => d.Path)).toEqual(['/img/a.png']);
    expect((await store.find({ FileId: 'b' })).map((d) => d.Path)).toEqual(['/img/b2.png']);
  });

  it('a refused transaction stores none of its records', async () => {
    const store = images();
    // Two records share this _id under different FileIds, so replaceAll keeps both and the insert
    // fails on the duplicate, taking the valid 'ok' with it.
    const bad = { ...rec('c'), _id: 'dup' } as unknown as ImageRecord;
    await expect(store.replaceAll!([rec('ok'), bad, { ...bad, FileId: 'd' }])).rejects.toThrow();
    expect(await store.findAll!(['ok', 'c', 'd'])).toEqual([]);
  });
});
