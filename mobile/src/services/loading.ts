import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The loading overlay: a spinner with a text above the whole screen. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly loadingController = inject(LoadingController);

  /** Shows the overlay, which closes by itself after `durationMs`; the function closes it sooner. */
  show(message: string, durationMs: number): () => void {
    const shown = this.loadingController.create({ message, duration: durationMs }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    // Closing this overlay only: another send may have one of its own.
    return () => void shown.then((loading) => loading.dismiss()).catch(() => undefined);
  }
}
