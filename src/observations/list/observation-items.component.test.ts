/*
 * Renders single feed cards through the real component and checks what they draw and when a tap
 * opens the detail. A full observation is built from defaults plus the few members a case changes,
 * set as the input, and the settled DOM is then read. Navigation is replaced by a spy, renewed for
 * each test, so its call count tells whether the card treated a click as a tap.
 */
import privateIcon from '../../../assets/icon/ICO_SOLO.svg';
import privateGreyIcon from '../../../assets/icon/ICO_SOLO_GREY.svg';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Observation, ObservationField, ShapeEnum } from '../observation.model';
import { setUpWidgetTestBed } from '../widgets/testing/widget-test-bed';
import { ObservationItemsComponent } from './observation-items.component';

/**
 * The order matters: the card reads title, place, the two actors and the intensity by position, so
 * a shorter list made with slice drops the last parts first.
 */
const FIVE_FIELDS: ObservationField[] = [
  { label: 'Title', value: 'Kim fixed the forklift', type: 'string' },
  { label: 'Place', value: 'Workshop', type: 'string' },
  { label: '1st actor', value: 'Kim', type: 'string' },
  { label: '2nd actor', value: 'Forklift', type: 'string' },
  { label: 'Intensity', value: 3, type: 'number' },
];

/**
 * Members in extra are spread last and win over the defaults, even when given as undefined: that
 * is how a case removes images altogether.
 */
function observation(extra: Partial<Observation> = {}): Observation {
  // Settled first so that hasListPath is worked out from the same fields the card will draw.
  const fieldsList = extra.fieldsList ?? FIVE_FIELDS;
  return {
    id: 'rec1',
    date: '2026-12-01T10:00:00.000Z',
    fieldsList,
    fieldsDetail: [],
    images: ['https://pictures.test/1.svg'],
    isPublic: true,
    isMySelf: false,
    isAttention: false,
    nbAttention: 0,
    isAlert: false,
    author2Type: ShapeEnum.Round,
    hasListPath: Observation.withListPath({ fieldsList }),
    updated: 1,
    ...extra,
  };
}

describe('app-observation-items', () => {
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateForward = vi.fn();
    setUpWidgetTestBed([{ provide: NavController, useValue: { navigateForward } }]);
  });

  // The observation is a required input, so it has to be set before the first change detection
  // that whenStable waits for.
  async function render(extra: Partial<Observation> = {}) {
    const fixture = TestBed.createComponent(ObservationItemsComponent);
    fixture.componentRef.setInput('observation', observation(extra));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('is an article of the feed, labelled by its title, with its place and the feed size', async () => {
    const fixture = TestBed.createComponent(ObservationItemsComponent);
    fixture.componentRef.setInput('observation', observation());
    fixture.componentRef.setInput('position', 3);
    fixture.componentRef.setInput('setSize', -1);
    await fixture.whenStable();
    const article = (fixture.nativeElement as HTMLElement).querySelector('article')!;
    expect([article.getAttribute('aria-posinset'), article.getAttribute('aria-setsize')]).toEqual(['3', '-1']);
    // The label's id is searched in the document and then inside the article, so the check does
    // not depend on the fixture being attached to the page.
    expect(document.getElementById(article.getAttribute('aria-labelledby')!) ?? article.querySelector(`#${article.getAttribute('aria-labelledby')}`)).toBe(
      article.querySelector('.nx-title'),
    );
  });

  const pin = (element: HTMLElement) => element.querySelector<HTMLButtonElement>('app-attention-btn button');

  it('draws title, subtitle, the actor path beside fields 2 and 3, and the bottom line', async () => {
    const element = await render();
    expect(element.querySelector('.nx-title')!.textContent!.trim()).toBe('Kim fixed the forklift');
    expect(element.querySelector('.nx-subtitle')!.textContent!.trim()).toBe('Workshop');
    expect(element.querySelector('.nx-actors app-path')).not.toBeNull();
    expect(Array.from(element.querySelectorAll('.nx-actor-fields app-dynamic-field'), (f) => f.textContent!.trim())).toEqual(['Kim', 'Forklift']);
    // One image per point of intensity: the fifth field's value is 3, so three are expected.
    expect(element.querySelectorAll('.nx-bottom img[alt="start"]')).toHaveLength(3);
  });

  it('leaves the actor path and the bottom line out when the list has 3 fields', async () => {
    // Keeps title, place and the first actor; hasListPath is recalculated from these three.
    const element = await render({ fieldsList: FIVE_FIELDS.slice(0, 3) });
    expect(element.querySelector('app-path')).toBeNull();
    expect(element.querySelector('.nx-bottom')!.textContent!.trim()).toBe('');
  });

  // The pin is hidden only when the observation is one's own and its count is 0. With a count of 2
  // it comes back, but disabled, to show the number.
  it.each<[string, Partial<Observation>, { shown: boolean; disabled?: boolean; count?: string }]>([
    ['another member’s observation', { nbAttention: 2 }, { shown: true, disabled: false, count: '2' }],
    ['one’s own without pins', { isMySelf: true, nbAttention: 0 }, { shown: false }],
    ['one’s own with pins', { isMySelf: true, nbAttention: 2 }, { shown: true, disabled: true, count: '2' }],
  ])('pin button for %s', async (_name, extra, expected) => {
    const element = await render(extra);
    const button = pin(element);
    expect(!!button).toBe(expected.shown);
    if (!button) return;
    // The state is carried by aria-disabled, and a missing attribute counts as enabled. A natively
    // disabled button would swallow the click that the tap test below sends through it.
    expect(button.getAttribute('aria-disabled') === 'true').toBe(expected.disabled);
    expect(element.querySelector('app-attention-btn .nx-counter')!.textContent!.trim()).toBe(expected.count);
  });

  // An empty list and a missing member both give the grey marker, since neither has pictures, but
  // only the missing member makes the card short.
  it.each([
    ['with pictures', { images: ['https://pictures.test/1.svg'] }, privateIcon, false, false],
    ['with an empty list', { images: [] }, privateGreyIcon, false, false],
    ['without an images member', { images: undefined }, privateGreyIcon, true, true],
  ])('marks a private observation %s', async (_name, extra, marker, secondaryBadge, short) => {
    const element = await render({ ...extra, isPublic: false, isMySelf: true });
    expect(element.querySelector('.nx-private-marker')!.getAttribute('src')).toBe(marker);
    expect(element.querySelector('.nx-private-badge')!.classList.contains('nx-secondary')).toBe(secondaryBadge);
    expect(element.querySelector('.nx-card')!.classList.contains('nx-short')).toBe(short);
  });

  it('shows no private marker on a public observation, and the patterned ground on one’s own', async () => {
    const element = await render({ isMySelf: true, nbAttention: 1 });
    expect(element.querySelector('.nx-private-marker')).toBeNull();
    expect(element.querySelector('.nx-card')!.classList).toContain('nx-mine');
  });

  describe('tap', () => {
    it('opens the detail path from anywhere on the card, with the card transition', async () => {
      const element = await render();
      element.querySelector<HTMLElement>('.nx-subtitle')!.click();
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith('/observations/detail/rec1', { animation: expect.any(Function) });
    });

    // The limit is 10 pixels between press and release: a move of 3 still opens the detail, one of
    // 120 does not.
    it.each([
      ['a press released where it started', 3, 1],
      ['the end of a swipe across the picture band', 120, 0],
    ])('tells a tap from %s', async (_name, moved, opened) => {
      const band = (await render()).querySelector<HTMLElement>('.nx-band')!;
      // A plain MouseEvent is enough here, as the handler reads nothing but clientX and clientY.
      band.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 50 }));
      band.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 200 - moved, clientY: 50 }));
      expect(navigateForward).toHaveBeenCalledTimes(opened);
    });

    // Both cards share one spy, so the single call counted at the end can only come from the
    // disabled pin. These clicks have no pointerdown before them; the card then has no start point
    // to measure from and takes them as taps.
    it('stays on the list for an enabled pin, and goes through a disabled one', async () => {
      const other = await render({ nbAttention: 1 });
      pin(other)!.click();
      expect(navigateForward).not.toHaveBeenCalled();
      const own = await render({ isMySelf: true, nbAttention: 1 });
      pin(own)!.click();
      expect(navigateForward).toHaveBeenCalledOnce();
    });
  });
});
