import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { EventsService } from '../core/feedback/events.service';
import { LoggerService } from '../core/logging/logger.service';
import { DateUtils } from '../core/utils/date-utils';
import { NetworkService } from '../platform/network.service';
import { PlatformService } from '../platform/platform.service';
import { SplashScreenService } from '../platform/splash-screen.service';
import { DataLoader } from './data-loader';
import { MemberRecords } from './member-records';
import { once } from './once';
import { asAppError } from './session-failures';

/** The connection watch with its banner and reload, and the return of the app to the foreground. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkService);
  private readonly platform = inject(PlatformService);
  private readonly splash = inject(SplashScreenService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly loader = inject(DataLoader);
  private readonly records = inject(MemberRecords);

  private readonly connectionSubject = new BehaviorSubject<boolean>(true);
  private connectionSubscription?: Subscription;
  private resumes?: Subscription;

  /** Whether the device is online. */
  readonly connection$ = this.connectionSubject.asObservable();

  get connection(): boolean {
    return this.connectionSubject.value;
  }

  /** Applies the current connection status, then every change of it. */
  async listenInternetConnection(): Promise<void> {
    await this.notifyNetworkChange(this.network.getType().connected);
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = this.network
      .listenNetwork()
      .subscribe((status) => void this.notifyNetworkChange(status.connected));
  }

  /** Publishes the connection; offline shows the banner, online hides it and loads what is missing. */
  async notifyNetworkChange(connected: boolean): Promise<void> {
    this.connectionSubject.next(connected);
    if (!connected) {
      void this.events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      return;
    }
    void this.events.hideToastNoLimit();
    if (!this.splash.splashed || this.loader.dataLoaded) return;
    const user = await once(this.auth.getUser());
    if (!user) return;
    await this.events.showLoadingDefault();
    try {
      await this.loader.loadAndReact();
    } catch (error) {
      this.logger.error('Reload on reconnection error', error);
      if (!asAppError(error).handledPreviously) this.loader.reloadLater();
    } finally {
      await this.events.hideLoading();
    }
  }

  /** Resumes the session at every return of the app to the foreground that the platform announces. */
  listenResumes(): void {
    this.resumes ??= this.platform.resume$.subscribe(() => {
      this.resume().catch((error: unknown) => this.logger.error('Resume error', error));
    });
  }

  /** Back in the foreground: a full reload when the data are more than a day old, else the messages only. */
  async resume(): Promise<void> {
    await this.listenInternetConnection();
    if (DateUtils.checkIfDateIsMoreThanOneDayAgo(this.loader.dataLoaded)) {
      void this.reloadBehindOverlay();
      return;
    }
    await this.records.refreshMessages();
  }

  private async reloadBehindOverlay(): Promise<void> {
    await this.events.showLoadingDefault();
    try {
      await this.loader.loadIfSignedIn();
    } finally {
      await this.events.hideLoading();
    }
  }
}
