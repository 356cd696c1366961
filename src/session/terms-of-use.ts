import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { LoggerService } from '../core/logging/logger.service';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { once } from './once';

interface TermsModal {
  ModalCguComponent: typeof import('./modal-cgu/modal-cgu.component').ModalCguComponent;
  modals: ModalController;
}

/** The terms-of-use modal: the accepting form at most once per run, the read-only one on request. */
@Injectable({ providedIn: 'root' })
export class TermsOfUse {
  private readonly accountStore = inject(AccountStoreService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  // Set before the modal is created: the reservation that keeps the terms to one modal per run.
  private requested = false;
  private modal?: HTMLIonModalElement;
  private readOnlyShowing = false;
  private terms?: Promise<TermsModal>;

  /** Opens the accepting terms modal for an account that never accepted them, at most once per run; answers that modal. */
  async open(account: Partial<Account> | null | undefined): Promise<HTMLIonModalElement | undefined> {
    if (!account || account.allowCGU === true) return undefined;
    if (this.requested) return this.modal;
    this.requested = true;
    try {
      const { ModalCguComponent, modals } = await this.loadTerms();
      const modal = await modals.create(ModalCguComponent.modalOptions(this.translate, false));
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
      const { ModalCguComponent, modals } = await this.loadTerms();
      const modal = await modals.create(ModalCguComponent.modalOptions(this.translate, true));
      void modal.onDidDismiss().then(() => (this.readOnlyShowing = false));
      await modal.present();
    } catch (error) {
      this.readOnlyShowing = false;
      this.logger.error('Enable to open the terms of use', error);
    }
  }

  /**
   * The terms' component and the modal controller, loaded on the first request: most starts never show them,
   * and the modal's code would otherwise weigh on the first download. The app's own controller when one is
   * provided above, else one of the terms' own. A failed load is tried again on the next request.
   */
  private loadTerms(): Promise<TermsModal> {
    this.terms ??= Promise.all([import('./modal-cgu/modal-cgu.component'), import('@ionic/angular/modal-controller')]).then(
      ([{ ModalCguComponent }, { ModalController: Controller }]) => ({
        ModalCguComponent,
        modals: this.injector.get(Controller, null) ?? createEnvironmentInjector([Controller], this.injector).get(Controller),
      }),
    );
    this.terms.catch(() => (this.terms = undefined));
    return this.terms;
  }

  /** The terms before a sign-up: accepting records nothing, the sign-up carries the acceptance. */
  openForSignup(): Promise<HTMLIonModalElement | undefined> {
    return this.open({});
  }
}
