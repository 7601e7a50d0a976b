import { Injectable } from '@angular/core';

import { Camera, PictureSource } from './camera';

/** Pictures through Capacitor's camera plugin, whose code comes with the first picture. */
@Injectable()
export class CapacitorCamera extends Camera {
  async getPicture(source: PictureSource): Promise<string> {
    // The plugin carries its whole browser implementation: loaded with the report screen,
    // not with the app's first load.
    const { capturePicture } = await import('./camera-capture');
    return capturePicture(source);
  }
}
