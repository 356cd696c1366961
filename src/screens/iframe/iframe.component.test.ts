/*
 * Exercises the iframe component through a small host that binds its address and records its two
 * outputs by name. Each test renders the host with a first address, then changes the address or
 * dispatches load and error events by hand, and checks the frame element and the recorded events.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoggerService } from '../../core/logging/logger.service';
import { IframeComponent } from './iframe.component';

@Component({
  imports: [IframeComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-iframe [url]="url()" frameTitle="Support" (successev)="events.push('success')" (errorev)="events.push('error')" />`,
})
class HostComponent {
  readonly url = signal('');
  readonly events: string[] = [];
}

describe('app-iframe', () => {
  // Argument lists of the logger's error calls, one array per call.
  let errors: unknown[][];

  beforeEach(() => {
    errors = [];
    TestBed.configureTestingModule({
      providers: [{ provide: LoggerService, useValue: { error: (...values: unknown[]) => errors.push(values) } }],
    });
  });

  async function render(url: string) {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    host.url.set(url);
    await fixture.whenStable();
    // A function rather than a stored element, since a change of address can create or remove the
    // frame.
    const frame = () => (fixture.nativeElement as HTMLElement).querySelector('iframe');
    const setUrl = async (next: string) => {
      host.url.set(next);
      await fixture.whenStable();
    };
    return { host, frame, setUrl };
  }

  it('creates no frame and reports nothing while the address is empty', async () => {
    const { host, frame } = await render('');
    expect(frame()).toBeNull();
    expect(host.events).toEqual([]);
  });

  it('loads an http(s) address in a frame that fills its container and reports its load', async () => {
    const { host, frame } = await render('https://forms.test/contact?id=u%201');
    expect(frame()!.getAttribute('src')).toBe('https://forms.test/contact?id=u%201');
    expect(frame()!.id).toBe('iframechild');
    expect(frame()!.classList).toContain('nx-iframe');
    expect(frame()!.getAttribute('frameborder')).toBe('0');
    expect(frame()!.title).toBe('Support');
    frame()!.dispatchEvent(new Event('load'));
    frame()!.dispatchEvent(new Event('error'));
    expect(host.events).toEqual(['success', 'error']);
  });

  // The component tells the two loads apart by the src attribute, so taking it off for the first
  // event imitates a frame not yet addressed. Only the second event may come through.
  it('ignores the load of the empty document that a new frame has before its address is set', async () => {
    const { host, frame } = await render('https://forms.test/report');
    const src = frame()!.getAttribute('src')!;
    frame()!.removeAttribute('src');
    frame()!.dispatchEvent(new Event('load'));
    frame()!.setAttribute('src', src);
    frame()!.dispatchEvent(new Event('load'));
    expect(host.events).toEqual(['success']);
  });

  // Each value fails for its own reason: the relative path does not parse as an absolute URL,
  // while the others parse but have a protocol other than http: or https:.
  it.each(['javascript:alert(document.domain)//u1', 'data:text/html,<h1>x</h1>', 'forms/contact', 'ftp://forms.test/x'])(
    'refuses %s: no frame, an error logged and reported',
    async (address) => {
      const { host, frame } = await render(address);
      expect(frame()).toBeNull();
      expect(host.events).toEqual(['error']);
      expect(errors).toHaveLength(1);
    },
  );

  // An empty address leaves the accepted one in place, so the same element stays, yet its load is
  // not reported because the current address is empty.
  it('keeps the loaded page when the address is cleared, and reports no further events', async () => {
    const { host, frame, setUrl } = await render('https://forms.test/report');
    const loaded = frame();
    await setUrl('');
    expect(frame()).toBe(loaded);
    loaded!.dispatchEvent(new Event('load'));
    expect(host.events).toEqual([]);
  });

  // Unlike an empty address, a refused one clears the accepted address, which removes the frame
  // and emits one error.
  it('drops a loaded page for an address it refuses', async () => {
    const { host, frame, setUrl } = await render('https://forms.test/report');
    await setUrl('javascript:alert(1)');
    expect(frame()).toBeNull();
    expect(host.events).toEqual(['error']);
  });
});
