/*
 * Runs the report button inside a host whose surrounding div counts the clicks that reach it. Taps
 * go through the real component to a recording store, and the tests compare what the button shows
 * with the updates recorded there. One test lets the store accept the changes, the other makes it
 * refuse them as it does offline.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UpdateKind } from '../../observation.model';
import { setUpWidgetTestBed } from '../testing/widget-test-bed';
import { ModeratorBtnComponent } from './moderator-btn.component';

@Component({
  imports: [ModeratorBtnComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div (click)="opened = opened + 1"><app-moderator-btn [isNotified]="notified()" [id]="'o3'" /></div>`,
})
class HostComponent {
  readonly notified = signal(false);
  opened = 0;
}

describe('app-moderator-btn', () => {
  it('reports and withdraws at once, labelled, without letting the tap through', async () => {
    const { store } = setUpWidgetTestBed();
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector<HTMLButtonElement>('button')!;
    expect(button.textContent?.trim()).toBe('Report to the community manager');
    expect(element.querySelector('.actif')).toBeNull();

    button.click();
    await fixture.whenStable();
    expect(element.querySelector('.moderator-disc')?.classList).toContain('actif');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(store.updates).toContainEqual(['o3', { isAlert: true }, UpdateKind.ALERT]);

    button.click();
    await fixture.whenStable();
    expect(element.querySelector('.actif')).toBeNull();
    expect(store.updates.at(-1)).toEqual(['o3', { isAlert: false }, UpdateKind.ALERT]);
    // Stays 0 after two taps because the handler stops the click before it bubbles to the div.
    expect(fixture.componentInstance.opened).toBe(0);
  });

  it('offline, stays as it was once the store refuses the report', async () => {
    const { store } = setUpWidgetTestBed();
    store.offline = true;
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button')!;
    button.click();
    // The undo runs in a promise's catch handler; one timer turn lets it finish before the state
    // is read.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // The store records a call before refusing it, and the undo only resets the button, so no
    // second update follows.
    expect(store.updates).toEqual([['o3', { isAlert: true }, UpdateKind.ALERT]]);
  });
});
