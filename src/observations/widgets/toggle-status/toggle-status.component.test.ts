/*
 * Drives the switch through a host component that binds its inputs and keeps every value of its
 * output in `seen`. The tests act as the finger would, by sending `ionChange` events to the
 * `ion-toggle`, then compare what the host heard, what the test bed's store received and what the
 * switch shows. One test follows an accepted change, the other a change refused offline.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UpdateKind } from '../../observation.model';
import { setUpWidgetTestBed } from '../testing/widget-test-bed';
import { ToggleStatusComponent } from './toggle-status.component';

@Component({
  imports: [ToggleStatusComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-toggle-status [isPublic]="isPublic()" [id]="'o5'" (status)="seen.push($event)" />`,
})
class HostComponent {
  readonly isPublic = signal(true);
  readonly seen: boolean[] = [];
}

describe('app-toggle-status', () => {
  it('emits the new state first, then sends it, and ignores a change to the state it shows', async () => {
    const { store } = setUpWidgetTestBed();
    // The check runs inside the store call, so it sees the host's list at that moment: `seen` must
    // already hold `false`, which proves the output comes before the update. `fixture` is declared
    // further down, but this body runs only after the event, when it is set.
    vi.spyOn(store, 'updateObservation').mockImplementation(async (...args: unknown[]) => {
      store.updates.push(args);
      expect(fixture.componentInstance.seen).toEqual([false]);
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const toggle = element.querySelector('ion-toggle')!;
    expect(toggle.getAttribute('aria-label')).toBe('Observation status');
    expect(toggle.classList).toContain('public');

    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(store.updates).toContainEqual(['o5', { isPublic: false }, UpdateKind.STATUS]);
    expect(toggle.classList).not.toContain('public');

    // `checked` is already false after the first event, so `changeStatus` returns before its
    // output and its store call: both lists keep one entry.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(store.updates).toHaveLength(1);
    expect(fixture.componentInstance.seen).toEqual([false]);
  });

  it('offline, moves back and tells its host so once the store refuses the change', async () => {
    const { store } = setUpWidgetTestBed();
    store.offline = true;
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle')!;
    // A hand-made event does not move the switch, so the test does. Otherwise `checked` could
    // still be true at the end without the undo having written it back.
    toggle.checked = false;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // The refusal arrives through promises: a timer lets their callbacks run before the view is
    // checked.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(fixture.componentInstance.seen).toEqual([false, true]);
    expect(toggle.checked).toBe(true);
    expect(toggle.classList).toContain('public');
  });
});
