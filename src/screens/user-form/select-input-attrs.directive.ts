import { DOCUMENT } from '@angular/common';
import { Directive, afterRenderEffect, inject, input } from '@angular/core';
import { NgSelectComponent } from '@ng-select/ng-select';

/**
 * Keeps attributes of a suggestion input's text field up to date (its invalid state, what describes it):
 * the select's own `inputAttrs` is applied once and never follows later changes.
 * While the list is open the field also names the list as what it controls: the select names the panel around it.
 */
@Directive({ selector: 'ng-select[nxInputAttrs]' })
export class SelectInputAttrsDirective {
  private readonly select = inject(NgSelectComponent);
  private readonly document = inject(DOCUMENT);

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
        if (!this.select.isOpen()) return;
        const list = this.document.getElementById(this.select.dropdownId)?.querySelector('[role="listbox"]');
        if (!list) return;
        list.id ||= `${this.select.dropdownId}-list`;
        field.setAttribute('aria-controls', list.id);
      },
    });
  }
}
