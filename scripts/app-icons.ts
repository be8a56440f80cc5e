import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { colors } from '../src/lib/ui/theme/colors';
import { projectRoot } from './expo-cli';

/**
 * Draws the app's icons (a white K on the campus blue) and writes them as PNG files into
 * assets/: the launcher icon, the adaptive icon's foreground, the splash image and the
 * favicon. `-- --check` reports files that differ from what this script draws.
 */

type Rgba = [number, number, number, number];

function rgba(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of the given pixels, row by row, each row unfiltered. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Distance from a point to a segment. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** The K, in a unit box: a stem, an arm and a leg, each a stroke of the same width. */
const strokes: [number, number, number, number][] = [
  [0.3, 0.14, 0.3, 0.86],
  [0.33, 0.6, 0.74, 0.14],
  [0.48, 0.45, 0.76, 0.86],
];
const strokeHalfWidth = 0.085;

/** Signed distance to the letter's outline in its unit box: negative inside. */
function letterDistance(x: number, y: number): number {
  return Math.min(...strokes.map(([ax, ay, bx, by]) => segmentDistance(x, y, ax, ay, bx, by))) - strokeHalfWidth;
}

/** Signed distance to the outline of the unit square with corners rounded by `radius`. */
function roundedSquareDistance(x: number, y: number, radius: number): number {
  const qx = Math.abs(x - 0.5) - (0.5 - radius);
  const qy = Math.abs(y - 0.5) - (0.5 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** How much of a pixel a shape covers, from the distance of its centre to the outline in pixels. */
function coverage(distancePixels: number): number {
  return Math.max(0, Math.min(1, 0.5 - distancePixels));
}

interface IconLook {
  size: number;
  /** Corner radius of the blue square, as a share of the side; undefined draws no square. */
  tile?: number;
  /** The letter's box as a share of the side, centred. */
  letter: number;
}

/** Paints a colour over a pixel with the given coverage (straight alpha). */
function paint(pixel: number[], colour: Rgba, amount: number): void {
  const a = (colour[3] / 255) * amount;
  const under = pixel[3] / 255;
  const out = a + under * (1 - a);
  for (let c = 0; c < 3; c += 1) pixel[c] = out ? (colour[c] * a + pixel[c] * under * (1 - a)) / out : 0;
  pixel[3] = out * 255;
}

/** Draws one icon on a transparent square; edges are smoothed by their distance to each pixel. */
export function drawIcon(look: IconLook): Buffer {
  const { size } = look;
  const pixels = new Uint8Array(size * size * 4);
  const tile = rgba(colors.accent);
  const letter = rgba(colors.light);
  const offset = (1 - look.letter) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const pixel = [0, 0, 0, 0];
      if (look.tile !== undefined) paint(pixel, tile, coverage(roundedSquareDistance(u, v, look.tile) * size));
      paint(pixel, letter, coverage(letterDistance((u - offset) / look.letter, (v - offset) / look.letter) * look.letter * size));
      const at = (y * size + x) * 4;
      for (let c = 0; c < 4; c += 1) pixels[at + c] = Math.round(pixel[c]);
    }
  }
  return encodePng(size, size, pixels);
}

/** Each asset app.json names, and how it is drawn. */
export const appIcons: Record<string, IconLook> = {
  // The launcher masks the legacy icon itself, so it fills its square.
  'icon.png': { size: 1024, tile: 0, letter: 0.62 },
  // Android shows only the middle two thirds of an adaptive icon: the letter stays inside.
  'adaptive-icon.png': { size: 1024, letter: 0.42 },
  'splash-icon.png': { size: 512, tile: 0.22, letter: 0.62 },
  'favicon.png': { size: 48, tile: 0.22, letter: 0.7 },
};

export const assetsDir = path.join(projectRoot, 'assets');

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  fs.mkdirSync(assetsDir, { recursive: true });
  for (const [name, look] of Object.entries(appIcons)) {
    const file = path.join(assetsDir, name);
    const png = drawIcon(look);
    if (check) {
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(png)) stale.push(name);
    } else {
      fs.writeFileSync(file, png);
      console.log(`assets/${name} (${look.size} × ${look.size})`);
    }
  }
  if (stale.length) {
    console.error(`Out of date in assets/: ${stale.join(', ')}; run npm run icons`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
