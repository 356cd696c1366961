import { Directive, output } from '@angular/core';

/** A horizontal swipe counts when the finger travels more than this many pixels... */
export const SWIPE_MIN_DISTANCE = 100;
/** ...in less than this many milliseconds. */
export const SWIPE_MAX_DURATION = 500;

/**
 * Horizontal swipe recogniser. Mind the naming: a finger moving towards the left edge emits `swipeRight`,
 * one moving towards the right edge `swipeLeft`; vertical movement is not looked at.
 */
@Directive({
  selector: '[appSwipe]',
  host: {
    '(touchstart)': 'startSwipe($event)',
    '(touchend)': 'endSwipe($event)',
  },
})
export class SwipeDirective {
  readonly swipeLeft = output<TouchEvent>();
  readonly swipeRight = output<TouchEvent>();

  private start: { x: number; time: number } | null = null;

  startSwipe(event: TouchEvent): void {
    const touch = event.touches[0] ?? event.changedTouches[0];
    this.start = touch ? { x: touch.pageX, time: event.timeStamp } : null;
  }

  endSwipe(event: TouchEvent): void {
    const start = this.start;
    this.start = null;
    if (!start) return;
    const touch = event.touches[0] ?? event.changedTouches[0];
    if (!touch) return;
    const dx = start.x - touch.pageX;
    if (event.timeStamp - start.time >= SWIPE_MAX_DURATION || Math.abs(dx) <= SWIPE_MIN_DISTANCE) return;
    if (dx > 0) this.swipeRight.emit(event);
    else this.swipeLeft.emit(event);
  }
}
