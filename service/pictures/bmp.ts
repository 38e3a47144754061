// BMP encoder: 24-bit, bottom-up rows padded to four bytes.
import type { Raster } from './raster';

export function encodeBmp(raster: Raster): Buffer {
  const { width, height } = raster;
  // A width of 19 needs 57 bytes, rounded up to 60.
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const dataSize = rowSize * height;
  // The buffer starts zeroed, so row padding and the header fields not written below stay 0.
  const out = Buffer.alloc(54 + dataSize);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(54 + dataSize, 2);
  out.writeUInt32LE(54, 10); // pixel data offset
  out.writeUInt32LE(40, 14); // BITMAPINFOHEADER
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26); // planes
  out.writeUInt16LE(24, 28); // bits per pixel
  out.writeUInt32LE(dataSize, 34);
  out.writeInt32LE(2835, 38); // 72 dpi
  out.writeInt32LE(2835, 42);
  for (let y = 0; y < height; y++) {
    // Picture row 0 lands last in the file: with 11 rows it starts at 54 + 10 * rowSize.
    const row = 54 + (height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = raster.get(x, y);
      // BMP stores each pixel as blue, green, red.
      out[row + x * 3] = b;
      out[row + x * 3 + 1] = g;
      out[row + x * 3 + 2] = r;
    }
  }
  return out;
}
