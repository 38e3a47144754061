/*
 * Checks how a `dravo:` image URL becomes a reply, from the keys read out of the URL, through the
 * `images` record, to the bytes of the file it names. Cases share a fresh temporary directory and
 * the `docs` array that plays the store. A case first puts its files and record in place, then
 * sends one request through the handler. Refusals all look alike from outside, a 404, so what sets
 * them apart is the arrangement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../../../store/common/protocol';
import { createDravoHandler, imageKeysOf, init } from './dravoProtocol';
import { imageFileBase } from './imageFileName';

let root = '';
let dir = '';
let docs: Doc[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dravo-'));
  dir = path.join(root, 'images');
  // The handler only reads, so nothing else would create this directory; the cases write into it
  // directly.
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
  // The text after the dot is the whole subtype, parameters included, because the cache names
  // files that way. The reply normalises it: `jpg` answers `image/jpeg`, and `svg+xml;
  // charset=utf-8` loses its parameter.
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
        // The file has to exist here, otherwise the 404 would come from a failed read and prove
        // nothing about its place.
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        docs.push({ FileId: 'k', Path: path.join(root, 'secret.png') });
      },
    ],
    [
      'a path that climbs out',
      () => {
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        // Joined by hand because `path.join` would fold the `..` away and repeat the case above.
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
      'a hard link inside the directory to a file outside',
      () => {
        // Unlike a symbolic link, a hard link has no target to resolve: its real path lies inside
        // the directory, so a check of the path alone would let it through.
        fs.writeFileSync(path.join(root, 'secret.png'), 's');
        fs.linkSync(path.join(root, 'secret.png'), path.join(dir, 'k.png'));
        docs.push({ FileId: 'k', Path: path.join(dir, 'k.png') });
      },
    ],
    [
      'a file the cache would not have named so for the key',
      () => {
        fs.writeFileSync(path.join(dir, 'other.png'), 's');
        docs.push({ FileId: 'k', Path: path.join(dir, 'other.png') });
      },
    ],
    [
      'a file in a folder of the directory',
      () => {
        fs.mkdirSync(path.join(dir, 'sub'));
        fs.writeFileSync(path.join(dir, 'sub', 'k.png'), 's');
        docs.push({ FileId: 'k', Path: path.join(dir, 'sub', 'k.png') });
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
    // This error carries no `code`, so the handler takes its logging branch; no `log` is given,
    // which also shows that it is optional.
    const h = createDravoHandler({
      store: { find: async () => Promise.reject(new Error('closed')) },
      imagesDir: () => dir,
    });
    expect((await h({ url: url('k') })).status).toBe(404);
  });

  // The key is cut from the raw text after the first `?`, so `&` and a second `?` stay in it. For
  // `50%` decoding throws and the raw text is the one key; where decoding changes the text, both
  // forms are listed, decoded first.
  it.each([
    ['dravo://file/getImage?fileId=abc', ['abc']],
    ['dravo://file/getImage?fileId=', null],
    ['dravo://file/getImage?fileId=..%2F..%2Fx', ['../../x', '..%2F..%2Fx']],
    ['dravo://file/getImage?fileId=cpp&morepng', ['cpp&morepng']],
    ['dravo://file/getImage?fileId=coverpng?v=3', ['coverpng?v=3']],
    ['dravo://file/getImage?fileId=%E4%B8%AD%E6%96%87', ['中文', '%E4%B8%AD%E6%96%87']],
    ['dravo://file/getImage?fileId=50%', ['50%']],
    ['dravo://file/other?fileId=abc', null],
    ['https://file/getImage?fileId=abc', null],
    ['not a url', null],
  ])('%s names the keys %j', (u, keys) => {
    expect(imageKeysOf(u)).toEqual(keys);
  });

  // `a%20b` needs the second key: its `%` is printable, so it is sent unchanged, decodes to `a b`,
  // finds no record, and the raw `a%20b` then matches. The blank in `中文 封面` is sent as `%20`, and
  // there the decoded key matches first.
  it.each([['cpp&morepng'], ['中文 封面'], ['a%20b'], ['coverpng?v=3']])(
    'a key that cannot be a file name (%s) is served from the file saved for it',
    async (key) => {
      const file = path.join(dir, imageFileBase(key) + '.png');
      fs.writeFileSync(file, 'bytes');
      docs.push({ FileId: key, Path: file });
      // As the browser sends it: what a URL cannot hold is percent-encoded.
      const sent = 'dravo://file/getImage?fileId=' + key.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
      const reply = await handler()({ url: sent });
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe('bytes');
    },
  );

  it('init registers the dravo scheme', () => {
    const seen: string[] = [];
    init(
      { registerScheme: (scheme) => (seen.push(scheme), { dispose() {} }) },
      { store: { find: async () => [] }, imagesDir: () => dir },
    );
    expect(seen).toEqual(['dravo']);
  });
});
