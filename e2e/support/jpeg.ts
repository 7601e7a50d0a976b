// What a test needs to know of a JPEG file without decoding it.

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
