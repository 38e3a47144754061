/*
 * Checks how a cover's name or address becomes a full address and then a key of letters and
 * digits, and that new document ids keep their form and do not repeat.
 */
import { describe, expect, it } from 'vitest';
import { coverAddress, coverKey } from './coverKey';
import { objectId } from '../common/objectId';

const hosts = { dravoUrl: 'https://www.kovana.test', webHostLabel: 'www', attachHostLabel: 'attach' };

describe('cover address and key', () => {
  it.each([
    [
      'a file name',
      'css.png',
      'https://www.kovana.test/attachments/cover/css.png',
      'httpswwwkovanatestattachmentscovercsspng',
    ],
    [
      'an address on the web host',
      'https://www.kovana.test/a/b-c_d.jpg',
      'https://www.kovana.test/a/b-c_d.jpg',
      'httpswwwkovanatestabcdjpg',
    ],
    [
      'an address on the attachment host',
      '//attach.kovana.test/x.png',
      '//attach.kovana.test/x.png',
      'attachkovanatestxpng',
    ],
    ['no "."', 'abc123', 'abc123', 'abc123'],
    [
      'another host is a file name',
      'http://cdn.other.test/x.png',
      'https://www.kovana.test/attachments/cover/http://cdn.other.test/x.png',
      'httpswwwkovanatestattachmentscoverhttpcdnothertestxpng',
    ],
  ])('%s', (_name, cover, address, key) => {
    // The key is made from the finished address, so a bare file name's key includes the host and
    // folder: "css.png" ends as "coverscsspng".
    expect(coverAddress(cover, hosts)).toBe(address);
    expect(coverKey(address)).toBe(key);
  });

  // Every string contains the empty one, so a plain substring test would take any address for one
  // on the web host.
  it('an empty label never matches', () => {
    expect(coverAddress('http://x.test/a.png', { ...hosts, webHostLabel: '', attachHostLabel: '' })).toContain(
      '/attachments/cover/',
    );
  });
});

describe('objectId', () => {
  it('gives 24 hex characters, new at every call', () => {
    // The counter moves by one per call and wraps only after 16777216, so 10000 ids differ even
    // within one second.
    const ids = Array.from({ length: 10000 }, objectId);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
