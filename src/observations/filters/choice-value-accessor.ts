import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

type ChoiceElement = HTMLElement & { checked?: boolean; value?: unknown; disabled?: boolean };

/**
 * Binds the screen framework's switch and radio group elements to form controls. The framework's own
 * wrappers do the same, but referring to them brings the forms library into the app's first download.
 */
@Directive({
  selector: 'ion-toggle[formControlName], ion-radio-group[formControlName]',
  host: { '(ionChange)': 'changed()', '(ionBlur)': 'onTouched()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ChoiceValueAccessor), multi: true }],
})
export class ChoiceValueAccessor implements ControlValueAccessor {
  private readonly element = inject<ElementRef<ChoiceElement>>(ElementRef).nativeElement;
  private readonly isToggle = this.element.tagName === 'ION-TOGGLE';
  private onChange: (value: unknown) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    if (this.isToggle) this.element.checked = !!value;
    else this.element.value = value;
  }

  registerOnChange(change: (value: unknown) => void): void {
    this.onChange = change;
  }

  registerOnTouched(touched: () => void): void {
    this.onTouched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  protected changed(): void {
    this.onChange(this.isToggle ? this.element.checked : this.element.value);
  }
}
