import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  Input,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { close } from 'ionicons/icons';
import { SafeMarkupPipe } from '../../core/markup/safe-markup.pipe';

/**
 * The terms of use, full screen: with an accept button, or read-only with a close icon.
 * Its link is caught by the app-wide link handler, which opens it outside the app.
 */
@Component({
  selector: 'app-modal-cgu',
  imports: [IonContent, IonIcon, TranslatePipe, SafeMarkupPipe],
  templateUrl: './modal-cgu.component.html',
  styleUrl: './modal-cgu.component.scss',
  // The terms arrive as markup through [innerHTML]; their headings are styled from here.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalCguComponent {
  private readonly modalController = inject(ModalController);
  private readonly content = viewChild(IonContent);
  private readonly text = viewChild<ElementRef<HTMLElement>>('text');
  // Until the member first acts, the terms keep their top in view and the focus on their start.
  private settled = false;

  /** True selects the read-only form; set by the opener through the modal's component properties. */
  @Input() readonly = false;

  /** The modal element, handed in by the modal controller; undefined until it is. */
  modal?: HTMLIonModalElement;

  protected readonly closeIcon = close;

  /** How both openers present the terms: full screen, named by their title for assistive technology. */
  static modalOptions(translate: TranslateService, readonly: boolean): ModalOptions {
    return {
      component: ModalCguComponent,
      componentProps: readonly ? { readonly: true } : undefined,
      backdropDismiss: false,
      cssClass: 'maxModal',
      htmlAttributes: { 'aria-label': translate.instant('COMMON.CGU') as string },
    };
  }

  /** Closes the modal, with no result. */
  accept(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalController.dismiss();
  }

  /**
   * The page under the terms may take the focus when its transition ends (the framework's focus manager);
   * the overlay then pulls it back to its last control, "I agree", which scrolls the terms to their end.
   * Focusing the text also scrolls it past the logo. Before the member has done anything, the focus returns to
   * the start of the terms and their top to view.
   */
  @HostListener('document:focusin', ['$event'])
  protected keepStart(event: FocusEvent): void {
    const text = this.text()?.nativeElement;
    if (this.settled || !text) return;
    if (event.target !== text) text.focus({ preventScroll: true });
    void this.content()?.scrollToTop(0);
  }

  @HostListener('document:keydown')
  @HostListener('document:pointerdown')
  protected memberActs(): void {
    this.settled = true;
  }

  /** Escape closes the read-only terms; the ones to accept wait for the button. */
  @HostListener('document:keydown.escape')
  protected closeOnEscape(): void {
    if (this.readonly) void this.accept();
  }
}
