import sharp from 'sharp';

export type PhotoReading = { ok: true; bytes: Buffer } | { ok: false; message: string };

/** Beyond any phone camera's picture; stops a small file that would unpack into gigabytes. */
export const MAX_PHOTO_PIXELS = 50_000_000;

const NOT_JPEG = 'Zdjęcie nie jest obrazem JPEG.';

/**
 * Decodes a photo sent as Base64 text, which must be a whole JPEG image, and encodes it
 * anew: turned upright by its EXIF orientation, then without any metadata, so neither the
 * phone's exact position nor its make is kept. Bytes after the image go too.
 */
export async function readJpegPhoto(base64: string): Promise<PhotoReading> {
  // Line breaks are tolerated because some encoders wrap.
  const compact = base64.replace(/[\r\n]/g, '');
  if (compact === '') return { ok: false, message: 'Zdjęcie jest puste.' };
  const bytes = Buffer.from(compact, 'base64');
  // Node's decoder skips what is not in the alphabet, so a stray character leaves fewer bytes
  // than the length promises (a regular expression over a megabyte costs more); it also takes
  // the URL-safe alphabet, which RFC 4648 Base64 is not.
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if (
    compact.length % 4 !== 0 ||
    bytes.length !== (compact.length / 4) * 3 - padding ||
    compact.includes('-') ||
    compact.includes('_')
  ) {
    return { ok: false, message: 'Zdjęcie nie jest poprawnie zakodowane w Base64.' };
  }
  // The JPEG signature first: other formats that the decoder knows are not taken either.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, message: NOT_JPEG };
  }
  try {
    // failOn stays at its strictest default, as advised for input from outside.
    const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'jpeg') return { ok: false, message: NOT_JPEG };
    // rotate() with no angle applies the EXIF orientation; sharp writes no metadata unless asked.
    // Optimised Huffman tables would save a fifth of the size at twice the time of encoding.
    const upright = image.rotate().jpeg({ quality: 85, optimiseCoding: false });
    return { ok: true, bytes: await upright.toBuffer() };
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) {
      return {
        ok: false,
        message: `Zdjęcie jest za duże (najwyżej ${MAX_PHOTO_PIXELS / 1_000_000} mln pikseli).`,
      };
    }
    return { ok: false, message: 'Zdjęcie jest uszkodzone albo nie jest obrazem JPEG.' };
  }
}
