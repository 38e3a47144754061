// The sample pictures themselves: a deterministic card per name (colours and
// shape from a hash of the name) with a short caption drawn on it.
import { createHash } from 'node:crypto';
import { Raster, type Rgb } from './raster';

/**
 * The digest depends on the name alone, so a picture looks the same in every run.
 */
function hashBytes(name: string): Buffer {
  return createHash('sha1').update(name).digest();
}

/**
 * Takes h in degrees and s and l as fractions, and reads one clamped curve at three offsets for
 * red, green and blue. For h 0, s 0.6, l 0.5, a is 0.3: red has k 0, clamps to -1 and gives 0.8,
 * or 204; green and blue clamp to 1 and give 0.2, or 51.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function hueOf(name: string): number {
  return hashBytes(name).readUInt16BE(0) % 360;
}

export function drawCard(name: string, caption: string, width: number, height: number): Raster {
  const h = hashBytes(name);
  const hue = h.readUInt16BE(0) % 360;
  const raster = new Raster(width, height, hsl(hue, 0.55, 0.86));
  const accent = hsl((hue + 150) % 360, 0.6, 0.5);
  // The third digest byte picks the shape; the first two gave the hue, so cards of similar colour
  // can still differ.
  switch (h[2]! % 3) {
    case 0:
      raster.fillCircle(width * 0.18, height * 0.5, Math.min(width, height) * 0.28, accent);
      break;
    case 1:
      raster.fillRect(0, Math.floor(height * 0.78), width, Math.ceil(height * 0.22), accent);
      break;
    default:
      for (let x = 0; x < width; x += 16) raster.fillRect(x, 0, 8, Math.floor(height * 0.12), accent);
  }
  raster.drawCentredText(caption, [40, 40, 48]);
  return raster;
}
