// Baseline JPEG encoder for blocky pictures: each 8x8 block is coded as its
// mean colour (DC coefficient only, every AC coefficient zero), so no DCT is
// needed. 4:4:4 YCbCr, a quantisation table of ones, the standard luminance
// DC Huffman table, and an AC table holding only end-of-block.
import type { Raster } from './raster';

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00]; // EOB

/** Canonical Huffman codes from a JPEG bit-length list: symbol -> [code, length]. */
function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) codes.set(values[k++]!, [code++, len]);
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0)!;

class EntropyWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private bits = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.bits === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.bits = 0;
  }
  finish(): number[] {
    while (this.bits !== 0) this.write(1, 1); // pad with ones
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

export function encodeJpeg(raster: Raster): Buffer {
  const { width, height } = raster;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  out.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  );
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]));
  out.push(...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const writer = new EntropyWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      const sums = [0, 0, 0];
      for (let y = by; y < by + 8; y++)
        for (let x = bx; x < bx + 8; x++) {
          // Blocks past the edge repeat the last row and column.
          const [r, g, b] = raster.get(Math.min(x, width - 1), Math.min(y, height - 1));
          sums[0] += 0.299 * r + 0.587 * g + 0.114 * b;
          sums[1] += -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
          sums[2] += 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
        }
      for (let c = 0; c < 3; c++) {
        // With a flat block the DC coefficient is eight times the level shift.
        const dc = Math.round(sums[c]! / 8 - 1024);
        const diff = dc - previous[c]!;
        previous[c] = dc;
        const cat = category(diff);
        const [code, len] = DC_CODES.get(cat)!;
        writer.write(code, len);
        if (cat) writer.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat);
        writer.write(EOB[0], EOB[1]);
      }
    }
  return Buffer.concat([Buffer.from(out), Buffer.from(writer.finish()), Buffer.from([0xff, 0xd9])]);
}
