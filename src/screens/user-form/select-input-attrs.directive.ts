import { Directive, afterRenderEffect, inject, input } from '@angular/core';
import { NgSelectComponent } from '@ng-select/ng-select';

/**
 * Keeps attributes of a suggestion input's text field up to date (its invalid state, what describes it):
 * the select's own `inputAttrs` is applied once and never follows later changes.
 */
@Directive({ selector: 'ng-select[nxInputAttrs]' })
export class SelectInputAttrsDirective {
  private readonly select = inject(NgSelectComponent);

  /** Attributes to set on the text field; null removes one. */
  readonly nxInputAttrs = input<Record<string, string | null>>({});

  constructor() {
    afterRenderEffect({
      write: () => {
        const field = this.select.searchInput()?.nativeElement;
        if (!field) return;
        for (const [name, value] of Object.entries(this.nxInputAttrs())) {
          if (value === null) field.removeAttribute(name);
          else field.setAttribute(name, value);
        }
      },
    });
  }
}
