import type { MediaResult } from '@capacitor/camera';
import { Camera } from '@capacitor/camera';

import type { PictureSource } from './camera';

export class NoPictureError extends Error {
  override readonly name = 'NoPictureError';
}

// A phone's photo of 12 megapixels or more would make a report of several megabytes; at
// 1600 px a heap of rubbish is still plain to see and the Base64 text stays near 0.5 MB.
export const LONG_SIDE_PX = 1600;
const JPEG_QUALITY = 0.8;

/** One picture through Capacitor's camera plugin, as an upright JPEG in Base64. */
export async function capturePicture(source: PictureSource): Promise<string> {
  const options = {
    quality: Math.round(JPEG_QUALITY * 100),
    targetWidth: LONG_SIDE_PX,
    targetHeight: LONG_SIDE_PX,
    correctOrientation: true,
    // In a browser: the system's file picker, not a camera element of the plugin's own.
    webUseInput: true,
  };
  const picture: MediaResult | undefined =
    source === 'gallery'
      ? (await Camera.chooseFromGallery(options)).results[0]
      : await Camera.takePhoto(options);
  if (!picture?.webPath) throw new NoPictureError('The camera gave no picture');
  const file = await (await fetch(picture.webPath)).blob();
  if (picture.webPath.startsWith('blob:')) URL.revokeObjectURL(picture.webPath);
  return uprightJpeg(file);
}

/**
 * Any picture the platform can decode, drawn upright by its EXIF orientation and scaled
 * down to the long-side limit, as JPEG: the same form from the camera, the library or a
 * browser's file picker (which hands over the file as it is, PNG or 50 megapixels). Drawing
 * it anew also leaves the file's metadata, such as where and with what it was taken, behind.
 */
export async function uprightJpeg(picture: Blob): Promise<string> {
  const image = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, LONG_SIDE_PX / Math.max(image.width, image.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new NoPictureError('No canvas to draw the picture on');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!jpeg) throw new NoPictureError('The picture could not be encoded as JPEG');
    return await base64Of(jpeg);
  } finally {
    image.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL: "data:image/jpeg;base64," and the text.
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
