import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { AppError, errorDetail } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';

/** The member's way out, wherever it is offered: confirmed first, then signed out and on the login screen. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly router = inject(Router);

  /** Signs out after the member confirms, then opens the login screen; a failure stays where the member is. */
  async logout(): Promise<void> {
    const confirmed = await this.events.showAlert('LOGOUT.WARNING', 'LOGOUT.CONFIRM', 'LOGOUT.CANCEL');
    if (!confirmed) return;
    try {
      await this.session.logoutUser();
    } catch (failure) {
      this.logger.error('Enable to log out', failure);
      if (!(failure as AppError | null)?.handledPreviously) await this.events.showErrorToast(errorDetail(failure));
      return;
    }
    await this.router.navigateByUrl(`/${ROUTES.LOGIN}`, { replaceUrl: true });
  }
}
