export type PhotoReading = { ok: true; bytes: Buffer } | { ok: false; message: string };

// RFC 4648 alphabet with padding; line breaks are tolerated because some encoders wrap.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a photo sent as Base64 text and checks that it is a JPEG image. */
export function readJpegPhoto(base64: string): PhotoReading {
  const compact = base64.replace(/[\r\n]/g, '');
  if (compact === '') return { ok: false, message: 'Zdjęcie jest puste.' };
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    return { ok: false, message: 'Zdjęcie nie jest poprawnie zakodowane w Base64.' };
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, message: 'Zdjęcie nie jest obrazem JPEG.' };
  }
  return { ok: true, bytes };
}
