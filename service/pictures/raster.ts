// An RGB drawing surface for the pictures the service makes by code: filled
// shapes and a small bitmap font, enough for recognisable sample pictures.
import { glyphFor, GLYPH_HEIGHT, GLYPH_WIDTH } from './font';

export type Rgb = readonly [number, number, number];

export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.pixels[i]!, this.pixels[i + 1]!, this.pixels[i + 2]!];
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, colour);
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
  }

  /** Text in the 5x7 font, each font pixel drawn as a `scale` x `scale` square. */
  drawText(text: string, x: number, y: number, scale: number, colour: Rgb): void {
    let pen = x;
    for (const ch of text.toUpperCase()) {
      const rows = glyphFor(ch);
      rows.forEach((row, gy) => {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++)
          if (row[gx] === '#') this.fillRect(pen + gx * scale, y + gy * scale, scale, scale, colour);
      });
      pen += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** Draws `text` centred, as large as fits in the given fraction of the width. */
  drawCentredText(text: string, colour: Rgb, widthShare = 0.8): void {
    const cells = Math.max(1, text.length * (GLYPH_WIDTH + 1) - 1);
    const scale = Math.max(
      1,
      Math.min(Math.floor((this.width * widthShare) / cells), Math.floor((this.height * 0.6) / GLYPH_HEIGHT)),
    );
    const w = cells * scale;
    this.drawText(
      text,
      Math.floor((this.width - w) / 2),
      Math.floor((this.height - GLYPH_HEIGHT * scale) / 2),
      scale,
      colour,
    );
  }
}
