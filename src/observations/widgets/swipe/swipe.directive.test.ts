/*
 * Feeds the swipe directive hand-made touch events and records which output fires. The names run
 * against the finger: a move to the left is expected as 'right'. Distances and times sit on both
 * sides of the limits, and the remaining tests cover which touch is read and when the start is
 * forgotten.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwipeDirective } from './swipe.directive';

@Component({
  imports: [SwipeDirective],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div appSwipe (swipeLeft)="seen.push('left')" (swipeRight)="seen.push('right')"></div>`,
})
class HostComponent {
  readonly seen: string[] = [];
}

// jsdom has no Touch constructor: the directive reads only pageX of the touch lists and the event's time.
function touchEvent(type: string, time: number, touches: { pageX: number }[], changed: { pageX: number }[] = []): Event {
  const event = new Event(type, { bubbles: true });
  // Own properties hide the event's read-only `timeStamp` and add the touch lists a plain Event
  // lacks.
  Object.defineProperties(event, {
    timeStamp: { value: time },
    touches: { value: touches },
    changedTouches: { value: changed },
  });
  return event;
}

describe('appSwipe', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const target = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    const swipe = (fromX: number, toX: number, duration: number, start = 1000) => {
      target.dispatchEvent(touchEvent('touchstart', start, [{ pageX: fromX }]));
      target.dispatchEvent(touchEvent('touchend', start + duration, [], [{ pageX: toX }]));
    };
    return { host: fixture.componentInstance, target, swipe };
  }

  // Both limits are strict: 300 to 199 is 101 px and counts at 499 ms, but exactly 100 px or
  // exactly 500 ms emits nothing.
  it.each([
    ['101 px to the left in 499 ms', 300, 199, 499, ['right']],
    ['101 px to the right in 499 ms', 199, 300, 499, ['left']],
    ['100 px to the left', 300, 200, 100, []],
    ['100 px to the right', 200, 300, 100, []],
    ['101 px in 500 ms', 300, 199, 500, []],
    ['a long way, slowly', 400, 0, 900, []],
  ])('%s emits %j', async (_name, fromX, toX, duration, expected) => {
    const { host, swipe } = await render();
    swipe(fromX, toX, duration);
    expect(host.seen).toEqual(expected);
  });

  it('takes the end point from the remaining touches first, and ignores an end without a start', async () => {
    const { host, target } = await render();
    target.dispatchEvent(touchEvent('touchend', 10, [], [{ pageX: 0 }]));
    expect(host.seen).toEqual([]);
    target.dispatchEvent(touchEvent('touchstart', 0, [{ pageX: 300 }]));
    // The remaining touch at 310 gives a travel of 10 px, too short; the lifted one at 0 would
    // have given 300 px and a 'right'.
    target.dispatchEvent(touchEvent('touchend', 100, [{ pageX: 310 }], [{ pageX: 0 }]));
    expect(host.seen).toEqual([]);
  });

  it('forgets the start after every end, so a second end alone does nothing', async () => {
    const { host, target, swipe } = await render();
    swipe(300, 0, 100);
    // With the start at 1000 still kept, this end would be 300 px in 200 ms and emit a second
    // 'right'.
    target.dispatchEvent(touchEvent('touchend', 1200, [], [{ pageX: 0 }]));
    expect(host.seen).toEqual(['right']);
  });
});
