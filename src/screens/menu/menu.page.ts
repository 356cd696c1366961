/*
 * Drives the home menu from session state and opens the screen behind each entry. On init the page
 * subscribes to the unread count, the data load, the connection and the two photo streams. Most
 * values go into signals, but the unread count is written to the entry table shared by all menu
 * instances. The load and connection signals together decide which entries are disabled, both for
 * display and again when an entry is opened.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';
import settingsIcon from '../../../assets/icon/ICO_SETTINGS.svg';
import { ROUTES } from '../../core/config/routes.constants';
import { AvatarService } from '../../device/avatar/avatar.service';
import { ObservationService } from '../../observations/observation.service';
import { SessionService } from '../../session/session.service';
import { DIAMOND_CELLS, MENU_ENTRIES, MenuEntry, badgeEntry, isEntryDisabled } from './menu-entries';

/** The home screen: the diamond of four entries, the main button and the avatar corner. */
@Component({
  selector: 'app-menu',
  imports: [IonContent, TranslatePipe],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly avatar = inject(AvatarService);
  private readonly observations = inject(ObservationService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Copies the cell but keeps a reference to the shared entry, so a badge written to the table
   * shows here.
   */
  protected readonly diamond = DIAMOND_CELLS.map((cell) => ({ ...cell, entry: MENU_ENTRIES.pages[cell.index] }));
  protected readonly visionPage = MENU_ENTRIES.visionPage;
  protected readonly profilePage = MENU_ENTRIES.profilePage;
  /**
   * Starts false, which keeps every entry disabled until the session reports a load date.
   */
  protected readonly dataLoaded = signal(false);
  protected readonly isConnected = signal(true);
  protected readonly avatarUrl = signal('');
  protected readonly settingsIcon = settingsIcon;

  ngOnInit(): void {
    this.followSession();
  }

  /** Opens an entry's screen; the feed opened from here always starts empty and unfiltered. */
  goToPage(entry: MenuEntry): void {
    // Checked before the reset, so a disabled entry neither clears the feed nor navigates.
    if (this.checkPageDisabled(entry)) return;
    if (entry.url === ROUTES.OBSERVATIONS) this.observations.reset();
    void this.router.navigateByUrl(`/${entry.url}`);
  }

  /**
   * With data loaded but no connection, the help entry stays enabled while the vision entry is
   * disabled.
   */
  checkPageDisabled(entry: MenuEntry): boolean {
    return isEntryDisabled(entry, { dataLoaded: this.dataLoaded(), isConnected: this.isConnected() });
  }

  private followSession(): void {
    this.session.unreaded$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((count) => this.showUnread(count));
    this.session.dataLoaded$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((loadedAt) => this.dataLoaded.set(!!loadedAt));
    this.session.connection$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => this.isConnected.set(connected));
    // Whichever stream emitted last sets the picture; a missing value becomes an empty string.
    merge(this.avatar.avatar64$, this.avatar.avatarUrl$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => this.avatarUrl.set(url ?? ''));
  }

  private showUnread(count: number): void {
    const entry = badgeEntry();
    // Written as a negation so that NaN is dropped along with negative counts; zero passes and
    // resets the badge.
    if (!entry || !(count > -1)) return;
    entry.badge = count;
    // The badge is a plain property, not a signal, so this OnPush view must be marked by hand.
    this.changes.markForCheck();
  }
}
