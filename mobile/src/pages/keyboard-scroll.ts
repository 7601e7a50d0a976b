import { Directive, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * A content whose text holds no control: its scroller takes the keyboard's focus, so that the
 * arrow keys scroll it. Ionic's scroller sits in the content's shadow root, out of a template's reach.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScroll {
  constructor() {
    const content = inject(IonContent);
    afterNextRender(() => {
      void content.getScrollElement().then((scroller) => (scroller.tabIndex = 0));
    });
  }
}
