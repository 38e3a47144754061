import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../../store/common/protocol';
import { createDravoHandler, imageKeyOf, init } from './dravoProtocol';

let root = '';
let dir = '';
let docs: Doc[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dravo-'));
  dir = path.join(root, 'images');
  fs.mkdirSync(dir);
  docs = [];
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const handler = () =>
  createDravoHandler({
    store: { find: async (q) => docs.filter((d) => d.FileId === q.FileId) },
    imagesDir: () => dir,
  });
const url = (key: string) => 'dravo://file/getImage?fileId=' + key;

describe('image URLs', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['svg+xml', 'image/svg+xml'],
    ['svg+xml; charset=utf-8', 'image/svg+xml'],
    ['gif', 'image/gif'],
  ])('a file saved as .%s answers %s with its bytes', async (subtype, type) => {
    const file = path.join(dir, 'k.' + subtype);
    fs.writeFileSync(file, 'bytes');
    docs.push({ FileId: 'k', Path: file });
    const reply = await handler()({ url: url('k') });
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toBe(type);
    expect(reply.body.toString()).toBe('bytes');
  });

  it.each([
    ['no record', () => undefined],
    ['a failed-form record', () => docs.push({ FileId: 'k', Path: '' })],
    ['a missing file', () => docs.push({ FileId: 'k', Path: path.join(dir, 'k.png') })],
    [
      'a file outside the image directory',
      () => {
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        docs.push({ FileId: 'k', Path: path.join(root, 'secret.png') });
      },
    ],
    [
      'a path that climbs out',
      () => {
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        docs.push({ FileId: 'k', Path: dir + '/../secret.png' });
      },
    ],
    [
      'a link inside the directory to a file outside',
      () => {
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        fs.symlinkSync(path.join(root, 'secret.png'), path.join(dir, 'k.png'));
        docs.push({ FileId: 'k', Path: path.join(dir, 'k.png') });
      },
    ],
    [
      'a directory',
      () => {
        fs.mkdirSync(path.join(dir, 'k.png'));
        docs.push({ FileId: 'k', Path: path.join(dir, 'k.png') });
      },
    ],
  ])('%s answers 404', async (_name, arrange) => {
    arrange();
    const reply = await handler()({ url: url('k') });
    expect(reply.status).toBe(404);
  });

  it('a store that fails answers 404', async () => {
    const h = createDravoHandler({
      store: { find: async () => Promise.reject(new Error('closed')) },
      imagesDir: () => dir,
    });
    expect((await h({ url: url('k') })).status).toBe(404);
  });

  it.each([
    ['dravo://file/getImage?fileId=abc', 'abc'],
    ['dravo://file/getImage?fileId=', null],
    ['dravo://file/getImage?fileId=..%2F..%2Fx', null],
    ['dravo://file/other?fileId=abc', null],
    ['https://file/getImage?fileId=abc', null],
    ['not a url', null],
  ])('%s names the key %s', (u, key) => {
    expect(imageKeyOf(u)).toBe(key);
  });

  it('init registers the dravo scheme', () => {
    const seen: string[] = [];
    init(
      { registerScheme: (scheme) => (seen.push(scheme), { dispose() {} }) },
      { store: { find: async () => [] }, imagesDir: () => dir },
    );
    expect(seen).toEqual(['dravo']);
  });
});
