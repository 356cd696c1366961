import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, SimpleChanges, inject, input, output, signal, viewChild } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { LoggerService } from '../../core/logging/logger.service';
import { isFrameAddress } from './frame-address';

/** Hosts an outside page of the client in a frame and reports its load and error events. */
@Component({
  selector: 'app-iframe',
  template: `
    @if (safeUrl(); as src) {
      <iframe
        #frame
        id="iframechild"
        class="nx-iframe"
        frameborder="0"
        [src]="src"
        [title]="frameTitle()"
        (load)="reportLoad($event)"
        (error)="reportError($event)"
      ></iframe>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IframeComponent implements OnChanges {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly logger = inject(LoggerService);

  readonly url = input<string | null | undefined>('');
  /** What the framed page is, for assistive technology. */
  readonly frameTitle = input('');
  /** Each new value loads the accepted address again, whatever page the frame shows now. */
  readonly reloads = input(0);
  readonly successev = output<Event>();
  readonly errorev = output<Event>();

  protected readonly safeUrl = signal<SafeResourceUrl | null>(null);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private acceptedUrl = '';

  ngOnChanges(changes: SimpleChanges): void {
    this.feedIframe();
    if (changes['reloads'] && !changes['reloads'].firstChange) this.reload();
  }

  /** Loads the form again: a page that failed offline is the browser's error page, not the form. */
  reload(): void {
    const frame = this.frame()?.nativeElement;
    // Setting the address again navigates even when it is unchanged.
    if (frame && this.acceptedUrl) frame.src = this.acceptedUrl;
  }

  /** Accepts a new non-empty address for loading; only http(s) ones: anything else could run script here. */
  feedIframe(): void {
    const url = this.url();
    if (!url || url === this.acceptedUrl) return;
    if (!isFrameAddress(url)) {
      this.acceptedUrl = '';
      this.safeUrl.set(null);
      this.logger.error('Refused iframe address: not http(s)');
      this.errorev.emit(new ErrorEvent('error', { message: 'Refused iframe address' }));
      return;
    }
    this.acceptedUrl = url;
    this.safeUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(url));
  }

  protected reportLoad(event: Event): void {
    if (this.url() && this.isAddressed(event)) this.successev.emit(event);
  }

  protected reportError(event: Event): void {
    if (this.url() && this.isAddressed(event)) this.errorev.emit(event);
  }

  // A new frame loads an empty document before its address is set: that load is not the page's.
  private isAddressed(event: Event): boolean {
    return !!(event.target as HTMLIFrameElement | null)?.getAttribute('src');
  }
}
