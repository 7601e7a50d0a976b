export type PictureSource = 'photo' | 'gallery';

/** One picture from the phone's camera or from its photo library. */
export abstract class Camera {
  /**
   * The picture as the Base64 text of an upright JPEG, at most 1600 px on its long
   * side. Rejects when the resident cancels or no picture can be had.
   */
  abstract getPicture(source: PictureSource): Promise<string>;
}
