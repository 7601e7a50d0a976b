import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from '../inbox/jpeg-photo.ts';

export type PictureReading =
  { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; message: string };

/** Wide enough for any phone's card and the article's page. */
const MAX_SIDE = 1600;
const FORMATS = new Set(['jpeg', 'png', 'webp']);

/**
 * An article's picture as staff upload it (JPEG, PNG or WebP): decoded, turned upright, scaled
 * down to at most MAX_SIDE and encoded anew as a JPEG without any metadata. What cannot be
 * decoded is refused.
 */
export async function readNewsPicture(bytes: Uint8Array): Promise<PictureReading> {
  if (bytes.length === 0) return { ok: false, message: 'Nie wybrano zdjęcia.' };
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS });
    const { format } = await image.metadata();
    if (format === undefined || !FORMATS.has(format)) {
      return { ok: false, message: 'Zdjęcie musi być plikiem JPEG, PNG albo WebP.' };
    }
    const { data, info } = await image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, bytes: data, width: info.width, height: info.height };
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) {
      return {
        ok: false,
        message: `Zdjęcie jest za duże (najwyżej ${MAX_PHOTO_PIXELS / 1_000_000} mln pikseli).`,
      };
    }
    return { ok: false, message: 'Zdjęcie jest uszkodzone albo nie jest obrazem JPEG, PNG ani WebP.' };
  }
}
