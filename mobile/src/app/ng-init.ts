import { Directive, OnInit, input } from '@angular/core';

/** Calls the bound function once, when its element is first set up. */
// The screens know this marker by the name ngInit.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[ngInit]' })
export class NgInit implements OnInit {
  readonly ngInit = input<(() => void) | undefined | null>();

  ngOnInit(): void {
    this.ngInit()?.();
  }
}
