// SVG pictures: a coloured card with a circle and a caption.
function escapeXml(text: string): string {
  // Numeric references need no entity names: "&" becomes "&#38;". A single pass matters, since a
  // second one would escape the ampersands just written.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function makeSvg(label: string, hue: number, width = 160, height = 100): Buffer {
  // Positions scale with the size: at 160 by 100 the circle sits at 32, 50 with radius 30, in the
  // opposite hue.
  const svg =
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" rx="8" fill="hsl(${hue},60%,85%)"/>` +
    `<circle cx="${width * 0.2}" cy="${height / 2}" r="${height * 0.3}" fill="hsl(${(hue + 180) % 360},55%,50%)"/>` +
    `<text x="${width * 0.62}" y="${height * 0.58}" font-family="sans-serif" font-size="${Math.round(height * 0.22)}" text-anchor="middle" fill="#333">${escapeXml(label)}</text>` +
    `</svg>\n`;
  return Buffer.from(svg, 'utf8');
}
