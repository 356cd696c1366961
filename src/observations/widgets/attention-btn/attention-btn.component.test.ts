/*
 * Checks the pin button inside a small host that stands for the card around it. Host signals feed
 * the inputs, taps go to the real button element, and the results are read from three places: the
 * rendered button and counter, the updates recorded by the store, and the number of times the host
 * was opened. That last number shows whether an event was kept inside the widget or bubbled up to
 * the card.
 */
import pinIcon from '../../../../assets/icon/ICO_PIN.svg';
import pinnedIcon from '../../../../assets/icon/ICO_PINNED.svg';
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UpdateKind } from '../../observation.model';
import { setUpWidgetTestBed } from '../testing/widget-test-bed';
import { AttentionBtnComponent } from './attention-btn.component';

@Component({
  imports: [AttentionBtnComponent],
  // Like the card: a tap or the Enter key on it opens the detail view.
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div class="card" (click)="opened = opened + 1" (keydown.enter)="opened = opened + 1">
    <app-attention-btn [disabled]="disabled()" [selected]="selected()" [nb]="nb()" [id]="'o7'" />
  </div>`,
})
class CardComponent {
  readonly disabled = signal(false);
  readonly selected = signal(false);
  readonly nb = signal(2);
  /**
   * Counts clicks and Enter keydowns alike, so one key press that leaks through as both would add
   * 2.
   */
  opened = 0;
}

describe('app-attention-btn', () => {
  let store: ReturnType<typeof setUpWidgetTestBed>['store'];

  beforeEach(() => ({ store } = setUpWidgetTestBed()));

  // What `state` leaves out keeps the host's defaults: enabled, not selected, count 2. The checks
  // are against undefined, so an explicit false or 0 is still applied.
  async function render(state: { disabled?: boolean; selected?: boolean; nb?: number } = {}) {
    const fixture = TestBed.createComponent(CardComponent);
    const card = fixture.componentInstance;
    if (state.disabled !== undefined) card.disabled.set(state.disabled);
    if (state.selected !== undefined) card.selected.set(state.selected);
    if (state.nb !== undefined) card.nb.set(state.nb);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up on each call, so an assertion after a tap reads the element as it is then.
    const button = () => element.querySelector<HTMLButtonElement>('app-attention-btn button')!;
    const counter = () => element.querySelector<HTMLElement>('.nx-counter')!;
    const tap = async () => {
      button().click();
      // The click changes signals; the DOM shows them only after the next render, which this waits
      // for.
      await fixture.whenStable();
    };
    return { fixture, card, button, counter, tap };
  }

  // The first row sets both flags: disabled wins, and the plain pin is drawn although the
  // observation is selected.
  it.each([
    [{ disabled: true, selected: true }, 'isMySelf', pinIcon],
    [{ disabled: false, selected: true }, 'pinned', pinnedIcon],
    [{ disabled: false, selected: false }, 'pin', pinIcon],
  ])('%j draws the variant %s', async (state, variant, picture) => {
    const { button } = await render(state);
    // Compares the whole class string, so a variant class left over beside the right one fails
    // too.
    expect(button().className).toBe(`nx-round-button ${variant}`);
    expect(button().querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  it('pins at once on a tap, counts one more, sends the pin and keeps the tap from the card', async () => {
    const { card, button, counter, tap } = await render({ nb: 2 });
    await tap();
    expect(button().classList).toContain('pinned');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(counter().textContent?.trim()).toBe('3');
    expect(store.updates).toContainEqual(['o7', { isAttention: true }, UpdateKind.ATTENTION]);
    expect(card.opened).toBe(0);

    // The host's `selected` is still false and `nb` still 2, so this tap works from the widget's
    // own copies: pinned becomes unpinned and 3 becomes 2.
    await tap();
    expect(button().classList).toContain('pin');
    expect(counter().textContent?.trim()).toBe('2');
    expect(store.updates.at(-1)).toEqual(['o7', { isAttention: false }, UpdateKind.ATTENTION]);
  });

  it('keeps the place of a count of 0 but hides it, and shows it once pinned', async () => {
    const { counter, tap } = await render({ nb: 0 });
    expect(counter().classList).toContain('hidden');
    await tap();
    expect(counter().classList).not.toContain('hidden');
    expect(counter().textContent?.trim()).toBe('1');
  });

  it('disabled, does nothing itself and lets the tap reach the card', async () => {
    const { card, button, counter, tap } = await render({ disabled: true, nb: 4 });
    await tap();
    expect(store.updates).toEqual([]);
    // `click()` does nothing on a natively disabled button, so a count of 1 also shows that the
    // button stays clickable and is only marked with `aria-disabled`.
    expect(card.opened).toBe(1);
    expect(counter().textContent?.trim()).toBe('4');
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });

  // The numbers are the expected openings and updates. Disabled, the key press must open the card
  // once, although both a keydown and a click are fired.
  it.each([
    ['enabled, pins and opens nothing', false, 0, 1],
    ['disabled, opens the card once', true, 1, 0],
  ])('with the Enter key, %s', async (_name, disabled, opened, updates) => {
    const { card, button } = await render({ disabled });
    // Constructed events do not bubble by default; without `bubbles` the card could never see the
    // keydown and the test would prove nothing about it.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    button().dispatchEvent(enter);
    // The browser turns Enter on a button into a click.
    button().click();
    expect(card.opened).toBe(opened);
    expect(store.updates).toHaveLength(updates);
  });

  it('offline, shows the pin it had once the store refuses the change', async () => {
    const { button, counter, tap } = await render({ nb: 2 });
    store.offline = true;
    await tap();
    await new Promise((resolve) => setTimeout(resolve));
    await tap();
    expect(button().classList).toContain('pin');
    expect(counter().textContent?.trim()).toBe('2');
  });

  it('keeps its own state until the host gives a new input', async () => {
    const { fixture, card, button, counter, tap } = await render({ nb: 2 });
    await tap();
    // Only `nb` changes, so only the count is taken over from the host: 3 becomes 9, while the pin
    // set by the tap stays although `selected` is still false.
    card.nb.set(9);
    await fixture.whenStable();
    expect(counter().textContent?.trim()).toBe('9');
    expect(button().classList).toContain('pinned');
  });
});
