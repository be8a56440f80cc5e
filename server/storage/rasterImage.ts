/**
 * Whether bytes begin as one of the raster formats a phone's photo picker gives: JPEG,
 * PNG, WebP, GIF or HEIC. Only the leading signature is read, so a PNG labelled
 * image/jpeg still passes, while an SVG or an HTML page under an image type does not.
 */
export function isRasterImage(bytes: Buffer): boolean {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.subarray(0, 8).equals(pngSignature)) return true;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return ascii(4, 8) === 'ftyp' && heicBrands.has(ascii(8, 12));
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The types served inline; any other stored type is only ever offered as a download. */
export const rasterTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);

export function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}
