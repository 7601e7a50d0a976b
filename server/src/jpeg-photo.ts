import sharp from 'sharp';

export type PhotoReading = { ok: true; bytes: Buffer } | { ok: false; message: string };

// RFC 4648 alphabet with padding; line breaks are tolerated because some encoders wrap.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Beyond any phone camera's picture; stops a small file that would unpack into gigabytes. */
export const MAX_PHOTO_PIXELS = 50_000_000;

const NOT_JPEG = 'Zdjęcie nie jest obrazem JPEG.';

/**
 * Decodes a photo sent as Base64 text, which must be a whole JPEG image, and encodes it
 * anew: turned upright by its EXIF orientation, then without any metadata, so neither the
 * phone's exact position nor its make is kept. Bytes after the image go too.
 */
export async function readJpegPhoto(base64: string): Promise<PhotoReading> {
  const compact = base64.replace(/[\r\n]/g, '');
  if (compact === '') return { ok: false, message: 'Zdjęcie jest puste.' };
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    return { ok: false, message: 'Zdjęcie nie jest poprawnie zakodowane w Base64.' };
  }
  const bytes = Buffer.from(compact, 'base64');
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
    return { ok: true, bytes: await image.rotate().jpeg({ quality: 88 }).toBuffer() };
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
