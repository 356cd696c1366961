import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonContent, IonIcon, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { close } from 'ionicons/icons';

/**
 * The terms of use, full screen: with an accept button, or read-only with a close icon.
 * Its link is caught by the app-wide link handler, which opens it outside the app.
 */
@Component({
  selector: 'app-modal-cgu',
  imports: [IonContent, IonIcon, TranslatePipe],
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

  /** Closes the modal, with no result. */
  accept(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalController.dismiss();
  }
}
