import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { LoggerService } from '../core/logging/logger.service';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { once } from './once';

/** The terms-of-use modal: the accepting form at most once per run, the read-only one on request. */
@Injectable({ providedIn: 'root' })
export class TermsOfUse {
  private readonly accountStore = inject(AccountStoreService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  // Set before the modal is created: the reservation that keeps the terms to one modal per run.
  private requested = false;
  private modal?: HTMLIonModalElement;
  private readOnlyShowing = false;

  /** Opens the accepting terms modal for an account that never accepted them, at most once per run; answers that modal. */
  async open(account: Partial<Account> | null | undefined): Promise<HTMLIonModalElement | undefined> {
    if (!account || account.allowCGU === true) return undefined;
    if (this.requested) return this.modal;
    this.requested = true;
    try {
      // The terms come with their own chunk: most starts never show them.
      const { ModalCguComponent } = await import('./modal-cgu/modal-cgu.component');
      const modal = await this.modalController.create(ModalCguComponent.modalOptions(this.translate, false));
      this.modal = modal;
      void modal.onDidDismiss().then(() => {
        if (account.id) void once(this.accountStore.patchCGU());
      });
      await modal.present();
      return modal;
    } catch (error) {
      // Let a later request try again rather than never showing the terms in this run.
      if (!this.modal) this.requested = false;
      this.logger.error('Enable to open the terms of use', error);
      return undefined;
    }
  }

  /** Shows the terms again, read-only, as the profile offers them; a second request while they show does nothing. */
  async showReadOnly(): Promise<void> {
    if (this.readOnlyShowing) return;
    this.readOnlyShowing = true;
    try {
      const { ModalCguComponent } = await import('./modal-cgu/modal-cgu.component');
      const modal = await this.modalController.create(ModalCguComponent.modalOptions(this.translate, true));
      void modal.onDidDismiss().then(() => (this.readOnlyShowing = false));
      await modal.present();
    } catch (error) {
      this.readOnlyShowing = false;
      this.logger.error('Enable to open the terms of use', error);
    }
  }

  /** The terms before a sign-up: accepting records nothing, the sign-up carries the acceptance. */
  openForSignup(): Promise<HTMLIonModalElement | undefined> {
    return this.open({});
  }
}
