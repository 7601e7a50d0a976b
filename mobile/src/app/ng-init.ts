import { Directive, OnInit, input } from '@angular/core';

/** Calls the bound function once, when its element is first set up. */
@Directive({ selector: '[ngInit]' })
export class NgInit implements OnInit {
  readonly ngInit = input<(() => void) | undefined | null>();

  ngOnInit(): void {
    this.ngInit()?.();
  }
}
