// What a test needs to know of a JPEG file without decoding it.
import type { Page } from 'playwright-core';

/** Width and height from the frame header; throws when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const data = Buffer.from(bytes);
  if (data.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  for (let at = 2; at + 9 < data.length;) {
    const marker = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    // Start-of-frame markers: C0 to CF but for C4 (tables), C8 (reserved) and CC (arithmetic).
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('a JPEG without a frame header');
}

/** The mean difference of two pictures of one size, per colour channel (0 to 255), decoded by the page. */
export async function pixelDifference(page: Page, a: Uint8Array, b: Uint8Array): Promise<number> {
  const base64 = [Buffer.from(a).toString('base64'), Buffer.from(b).toString('base64')];
  return page.evaluate(async (pictures) => {
    const pixels = await Promise.all(
      pictures.map(async (text) => {
        const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const image = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      }),
    );
    const [first, second] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
    if (first.length !== second.length) return Infinity;
    let sum = 0;
    for (let i = 0; i < first.length; i += 4) {
      sum += Math.abs(first[i]! - second[i]!) + Math.abs(first[i + 1]! - second[i + 1]!);
      sum += Math.abs(first[i + 2]! - second[i + 2]!);
    }
    return sum / ((first.length / 4) * 3);
  }, base64);
}
