/*
 * Checks the picture encoders by reading their output back instead of comparing stored files. A
 * small drawn raster goes through each encoder; PNG rows are inflated and GIF codes are run
 * through a decoder written here, while BMP and JPEG are checked by header fields and byte
 * positions. The GIF decoder relies on the fixed layout that encodeGif writes, so a change to that
 * layout must be made here too.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeBmp } from './bmp';
import { crc32 } from './crc32';
import { encodeGif } from './gif';
import { encodeJpeg } from './jpeg';
import { encodePng, PNG_SIGNATURE } from './png';
import { Raster } from './raster';

/**
 * The default 19 by 11 is deliberately awkward for the formats: 19 * 3 = 57 is no multiple of
 * four, so BMP rows need padding.
 */
function sample(width = 19, height = 11): Raster {
  const r = new Raster(width, height, [250, 240, 230]);
  r.fillRect(2, 2, 5, 4, [200, 30, 30]);
  r.fillCircle(12, 6, 4, [20, 90, 200]);
  r.drawText('7', 0, 0, 1, [0, 0, 0]);
  return r;
}

type Chunk = { type: string; data: Buffer; crcOk: boolean };

/**
 * Walks the chunks by their length fields. Each takes 12 bytes besides its data: length, type and
 * CRC at four bytes apiece. The CRC covers type and data but not the length, hence the range
 * starting at + 4.
 */
function pngChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    chunks.push({ type, data, crcOk: crc32(png, at + 4, at + 8 + len) === png.readUInt32BE(at + 8 + len) });
    at += 12 + len;
  }
  return chunks;
}

/** Decodes the LZW image data of a GIF made by encodeGif into palette indices. */
function gifIndices(gif: Buffer): { palette: Buffer; indices: number[] } {
  const palette = gif.subarray(13, 13 + 768);
  // Skips the 13-byte header, the 256 * 3 palette bytes and the 10-byte image descriptor.
  let at = 13 + 768 + 10;
  const minSize = gif[at++]!;
  const data: number[] = [];
  // Each sub-block is a count followed by that many bytes; a count of zero ends the list and
  // leaves `at` on the trailer.
  for (let n = gif[at++]!; n; n = gif[at++]!) {
    data.push(...gif.subarray(at, at + n));
    at += n;
  }
  expect(gif[at]).toBe(0x3b);
  const clear = 1 << minSize;
  let width = minSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two extra entries hold the places of the clear and end codes, so the first learnt string
    // gets code 258.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    width = minSize + 1;
  };
  reset();
  let bitPos = 0;
  const read = () => {
    let v = 0;
    // GIF packs codes with the lowest bit first, so bit i of the code comes from the next higher
    // bit position.
    for (let i = 0; i < width; i++, bitPos++) v |= ((data[bitPos >> 3]! >> (bitPos & 7)) & 1) << i;
    return v;
  };
  const out: number[] = [];
  let prev: number[] | null = null;
  for (;;) {
    const code = read();
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === clear + 1) break;
    // A code equal to the table length names the string about to be added, which is the previous
    // one plus its own first index.
    const entry: number[] = code < table.length ? table[code]! : [...prev!, prev![0]!];
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing.
    if (prev) table.push([...prev, entry[0]!]);
    // With 250 codes between clears the table reaches 258 + 249 = 507 entries, short of 512, so
    // the width stays at 9 for encodeGif's output.
    if (table.length === 1 << width && width < 12) width++;
    prev = entry;
  }
  return { palette, indices: out };
}

describe('crc32', () => {
  it('gives the standard check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('encodePng', () => {
  it('writes the signature, IHDR first, IEND last, and a valid CRC on every chunk', () => {
    const png = encodePng(sample());
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const chunks = pngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([19, 11, 8, 2]);
  });

  it('stores every pixel, row by row behind a filter byte', () => {
    const raster = sample();
    const rows = inflateSync(pngChunks(encodePng(raster))[1]!.data);
    // Each row is 57 colour bytes plus one filter byte, 58 in all.
    expect(rows.length).toBe((19 * 3 + 1) * 11);
    for (let y = 0; y < 11; y++) {
      expect(rows[y * 58]).toBe(0);
      expect(rows.subarray(y * 58 + 1, (y + 1) * 58)).toEqual(
        Buffer.from(raster.pixels.subarray(y * 57, (y + 1) * 57)),
      );
    }
  });
});

describe('encodeGif', () => {
  it('decodes back to the picture, across several clear codes', () => {
    const raster = sample(40, 30); // 1,200 pixels: more than four clear intervals
    const gif = encodeGif(raster);
    expect(gif.toString('ascii', 0, 6)).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([40, 30]);
    const { palette, indices } = gifIndices(gif);
    expect(indices.length).toBe(1200);
    // Spot checks in different clear intervals; index 599, for instance, is x 39, y 14.
    for (const i of [0, 77, 599, 1199]) {
      const x = i % 40;
      const y = Math.floor(i / 40);
      expect([...palette.subarray(indices[i]! * 3, indices[i]! * 3 + 3)]).toEqual([...raster.get(x, y)]);
    }
  });

  it('falls back to a colour cube past 256 colours', () => {
    const r = new Raster(32, 32);
    // Red and green alone tell all 1,024 pixels apart, far past the palette limit, and the largest
    // component is 248.
    for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) r.set(x, y, [x * 8, y * 8, (x + y) * 4]);
    const { indices } = gifIndices(encodeGif(r));
    expect(indices.length).toBe(1024);
    // Anything from 256 up would be a control code or a learnt string, not a palette index.
    expect(Math.max(...indices)).toBeLessThan(256);
  });
});

describe('encodeBmp', () => {
  it('writes the header sizes and stores rows bottom-up as BGR', () => {
    const raster = sample();
    const bmp = encodeBmp(raster);
    const rowSize = Math.ceil((19 * 3) / 4) * 4;
    expect(bmp.toString('ascii', 0, 2)).toBe('BM');
    expect(bmp.readUInt32LE(2)).toBe(bmp.length);
    expect(bmp.length).toBe(54 + rowSize * 11);
    const [r, g, b] = raster.get(3, 3);
    // Row 3 of 11 is stored eighth from the start: 54 + 7 * 60 + 9 = 483, where the blue byte
    // sits.
    const at = 54 + (11 - 1 - 3) * rowSize + 3 * 3;
    expect([bmp[at + 2], bmp[at + 1], bmp[at]]).toEqual([r, g, b]);
  });
});

describe('encodeJpeg', () => {
  it('is a baseline JPEG whose scan data never holds an unstuffed marker', () => {
    // 33 by 17 leaves one pixel column and one row beyond full 8x8 blocks, so edge blocks are
    // coded too.
    const jpeg = encodeJpeg(sample(33, 17));
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect([jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd9]);
    const markers: number[] = [];
    let at = 2;
    while (jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
      markers.push(jpeg[at + 1]!);
      // A segment's length counts its own two bytes but not the marker, hence the added 2. The
      // walk stops at start of scan (0xda).
      at += 2 + jpeg.readUInt16BE(at + 2);
    }
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xc4]);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // The frame header stores height before width.
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([17, 33]);
    // Entropy-coded data begins after the scan header and ends before the two-byte end marker.
    const scan = jpeg.subarray(at + 2 + jpeg.readUInt16BE(at + 2), jpeg.length - 2);
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[i + 1]).toBe(0x00);
  });
});
