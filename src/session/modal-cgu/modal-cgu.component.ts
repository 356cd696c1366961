import { ChangeDetectionStrategy, Component, HostListener, Input, ViewEncapsulation, inject } from '@angular/core';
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

  /** Escape closes the read-only terms; the ones to accept wait for the button. */
  @HostListener('document:keydown.escape')
  protected closeOnEscape(): void {
    if (this.readonly) void this.accept();
  }
}
