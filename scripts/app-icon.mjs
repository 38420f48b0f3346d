// The application's icon: our own drawing (assets/app.svg) rasterised into a Windows icon
// file, one PNG image per size, as icon files since Windows Vista hold them.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** An icon file's bytes from PNG images of the given square sizes. */
export function packIco(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // a side of 256 is written as 0
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt8(0, at + 2);
    head.writeUInt8(0, at + 3);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

/** Renders the drawing at every size and writes the icon file to each of `targets`. */
export function writeAppIcon(svgFile, targets) {
  const svg = fs.readFileSync(svgFile);
  const images = ICON_SIZES.map((size) => ({ size, png: Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()) }));
  const ico = packIco(images);
  for (const t of targets) {
    fs.mkdirSync(path.dirname(t), { recursive: true });
    fs.writeFileSync(t, ico);
  }
}
