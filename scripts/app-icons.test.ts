/*
 * Checks the icons at three levels: the files in assets/ against a fresh drawing, single pixels of
 * the drawing, and the names and colours in app.json. The pixel tests draw in memory and read the
 * result through decode, a small PNG reader that handles just what drawIcon writes. They therefore
 * hold even when the files on disk are out of date.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { colors } from '../src/lib/ui/theme/colors';
import { appIcons, assetsDir, drawIcon } from './app-icons';
import { projectRoot } from './expo-cli';

/** Width, height and RGBA pixels of an 8-bit RGBA PNG whose rows are unfiltered, as drawIcon writes. */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  // The signature that starts a PNG file; the chunks follow from byte 8.
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
    // 12 + length below. The checksum is skipped, not verified.
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([...body.subarray(8, 10)], [8, 6], '8-bit RGBA');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const rows = zlib.inflateSync(Buffer.concat(data));
  // Each row has one filter byte before its pixels: a 48-pixel icon gives (48 * 4 + 1) * 48 = 9264
  // bytes.
  assert.equal(rows.length, (width * 4 + 1) * height);
  return {
    width,
    height,
    // Skips the full rows above, the row's filter byte and the pixels to the left. In a 48-pixel
    // icon, (4, 24) starts at 24 * 193 + 1 + 16 = 4649.
    pixel: (x, y) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)],
  };
}

/**
 * Expects the #rrggbb form: the pairs start at 1, 3 and 5, after the hash sign.
 */
const hex = (value: string) => [1, 3, 5].map((i) => Number.parseInt(value.slice(i, i + 2), 16));

describe('app icons', () => {
  it('are in assets/ exactly as npm run icons draws them', () => {
    for (const [name, look] of Object.entries(appIcons)) {
      const file = path.join(assetsDir, name);
      assert.ok(fs.existsSync(file), `assets/${name} exists`);
      // Compares whole files, so besides a new colour or shape, a change in zlib's compressed
      // output also fails here.
      assert.ok(fs.readFileSync(file).equals(drawIcon(look)), `assets/${name} is current: run npm run icons`);
    }
  });

  it('draw the white letter on the campus blue, with clear corners where the tile is rounded', () => {
    const favicon = decode(drawIcon(appIcons['favicon.png']));
    assert.equal(favicon.width, 48);
    assert.equal(favicon.height, 48);
    // With a corner radius of 0.22 * 48 = 10.56 pixels, this pixel's centre lies more than 3
    // pixels outside the arc, so no smoothing reaches it.
    assert.deepEqual(favicon.pixel(0, 0)[3], 0, 'a rounded corner is transparent');
    assert.deepEqual(favicon.pixel(4, 24), [...hex(colors.accent), 255], 'the tile is the accent colour');
    // The letter's box starts at 0.15 of the side and spans 0.7, so x = 15 falls at about 0.247 in
    // it. The stem covers 0.215 to 0.385, and the pixel is far enough inside to be fully white.
    assert.deepEqual(favicon.pixel(15, 24), [255, 255, 255, 255], 'the stem of the K is white');
    const foreground = decode(drawIcon(appIcons['adaptive-icon.png']));
    assert.equal(foreground.pixel(10, 10)[3], 0, 'the adaptive foreground leaves its background to the launcher');
  });

  it('keeps the adaptive icon’s letter inside the middle two thirds a launcher always shows', () => {
    const foreground = decode(drawIcon(appIcons['adaptive-icon.png']));
    // Rounded outwards: for 1024 pixels the zone runs from 170 up to, but not including, 854.
    const safe = { from: Math.floor(foreground.width / 6), to: Math.ceil((foreground.width * 5) / 6) };
    // Samples every eighth pixel in both directions, so a stray mark narrower than that could go
    // unnoticed.
    for (let y = 0; y < foreground.height; y += 8) {
      for (let x = 0; x < foreground.width; x += 8) {
        const inside = x >= safe.from && x < safe.to && y >= safe.from && y < safe.to;
        if (!inside) assert.equal(foreground.pixel(x, y)[3], 0, `(${x}, ${y}) is outside the safe zone`);
      }
    }
  });

  it('are the files app.json names, with the palette’s colours', () => {
    const { expo } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8'));
    // A plugin entry is either a bare name or a [name, options] pair; only the pair has options to
    // read.
    const splash = expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')?.[1];
    const named = [expo.icon, expo.android.adaptiveIcon.foregroundImage, expo.web.favicon, splash?.image];
    // Sorted because order does not matter, but a missing, extra or repeated name fails. Only base
    // names are compared here; the loop below checks the full paths.
    assert.deepEqual(named.map((file: string) => path.basename(file)).sort(), Object.keys(appIcons).sort());
    for (const file of named) assert.ok(fs.existsSync(path.join(projectRoot, file)), file);
    assert.equal(expo.android.adaptiveIcon.backgroundColor, colors.accent);
    assert.equal(splash.backgroundColor, colors.bg);
  });
});
