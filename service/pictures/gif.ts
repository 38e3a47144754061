// GIF89a encoder. The picture's colours go into a 256-entry palette (or a
// 3-3-2 colour cube when there are more); the image data is LZW with one code
// per pixel and a clear code well before the code table would widen, so the
// code width stays at 9 bits: simple and valid, not small.
import type { Raster } from './raster';

const CLEAR = 256;
const END = 257;
const CODES_PER_CLEAR = 250;

function palette(raster: Raster): { colours: number[]; index: (rgb: number) => number } {
  const seen = new Map<number, number>();
  const { pixels } = raster;
  for (let i = 0; i < pixels.length && seen.size <= 256; i += 3) {
    const rgb = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
    if (!seen.has(rgb)) seen.set(rgb, seen.size);
  }
  if (seen.size <= 256) return { colours: [...seen.keys()], index: (rgb) => seen.get(rgb)! };
  const cube: number[] = [];
  for (let i = 0; i < 256; i++)
    cube.push(((((i >> 5) * 255) / 7) << 16) | (((((i >> 2) & 7) * 255) / 7) << 8) | (((i & 3) * 255) / 3));
  return { colours: cube, index: (rgb) => ((rgb >> 21) << 5) | (((rgb >> 13) & 7) << 2) | ((rgb >> 6) & 3) };
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private bits = 0;
  write(code: number, width: number): void {
    this.acc |= code << this.bits;
    this.bits += width;
    while (this.bits >= 8) {
      this.bytes.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.bits -= 8;
    }
  }
  finish(): number[] {
    if (this.bits > 0) this.bytes.push(this.acc & 0xff);
    return this.bytes;
  }
}

export function encodeGif(raster: Raster): Buffer {
  const { width, height, pixels } = raster;
  const { colours, index } = palette(raster);
  const head = Buffer.alloc(13 + 768 + 10);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global colour table, 8 bits per primary, 256 entries
  colours.forEach((c, i) => {
    head[13 + i * 3] = (c >> 16) & 0xff;
    head[14 + i * 3] = (c >> 8) & 0xff;
    head[15 + i * 3] = c & 0xff;
  });
  const desc = 13 + 768;
  head[desc] = 0x2c; // image descriptor
  head.writeUInt16LE(width, desc + 5);
  head.writeUInt16LE(height, desc + 7);

  const bits = new BitWriter();
  bits.write(CLEAR, 9);
  let sinceClear = 0;
  for (let i = 0; i < pixels.length; i += 3) {
    if (sinceClear === CODES_PER_CLEAR) {
      bits.write(CLEAR, 9);
      sinceClear = 0;
    }
    bits.write(index((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!), 9);
    sinceClear++;
  }
  bits.write(END, 9);
  const data = bits.finish();
  const blocks: number[] = [8]; // LZW minimum code size
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0, 0x3b); // block terminator, trailer
  return Buffer.concat([head, Buffer.from(blocks)]);
}
