/*
 * Drives the rendered messages screen through its DOM, with a fake session in place of the real
 * one. A test pushes lists into messages$, and the fake records in marked each id the page reports
 * as read. render() creates the page and returns finders that query the DOM anew at each call, so
 * they stay valid after a redraw. Since jsdom has no layout, a test gives a content area its
 * height with measure() before the tap that opens it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { SessionService } from '../../session/session.service';
import { Message } from '../../stores/message.model';
import { MessagesPage } from './messages.page';

/**
 * Builds an unread message with valid defaults; fields are spread last, so a test can override a
 * default, even with undefined.
 */
const message = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  title: `Title ${id}`,
  content: `<p>Content of ${id}</p>`,
  date: new Date(2021, 2, 5, 12),
  cmName: 'Sofia Reyes',
  cmPhoto: 'cm.svg',
  readed: false,
  ...fields,
});

describe('app-messages', () => {
  let messages$: BehaviorSubject<Message[] | null>;
  let marked: string[];

  beforeEach(() => {
    // Starts at null, the state before a first list, which showMessages ignores.
    messages$ = new BehaviorSubject<Message[] | null>(null);
    marked = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: SessionService,
          useValue: { messages$, updateReadedMessageForAccount: async (id: string) => void marked.push(id) },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
  });

  async function render() {
    const fixture = TestBed.createComponent(MessagesPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A card is found through the content area inside it, because the id sits on that area and not
    // on the list item.
    const card = (id: string) =>
      [...element.querySelectorAll<HTMLElement>('.nx-message')].find((li) => li.querySelector(`#nx-message-${id}`))!;
    const content = (id: string) => element.querySelector<HTMLElement>(`#nx-message-${id}`)!;
    return {
      element,
      stable: () => fixture.whenStable(),
      card,
      content,
      titles: () => [...element.querySelectorAll('.nx-message-title')].map((title) => title.textContent?.trim()),
      // Taps the card's info part, which lies outside the content, so tapCard goes on to toggle
      // the card.
      tap: async (id: string) => {
        card(id).querySelector<HTMLElement>('.nx-message-info')!.click();
        await fixture.whenStable();
      },
      hasDot: (id: string) => !!card(id).querySelector('.nx-unread-dot'),
      /** The one open card's id, from the sizes of the content areas. */
      opened: () =>
        [...element.querySelectorAll<HTMLElement>('.nx-message-content')]
          .filter((area) => area.style.maxHeight !== '0px')
          .map((area) => area.id.replace('nx-message-', '')),
    };
  }

  /** jsdom lays nothing out: give a content area the height it would measure. */
  function measure(area: HTMLElement, height: number): void {
    // The own property hides the inherited scrollHeight, which is 0 in jsdom; with 0 an open card
    // would get a maxHeight of 0px and opened() would miss it. It is configurable so that a test
    // can measure the same area again.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: height });
  }

  it('shows nothing before the first list, and no card for an empty one', async () => {
    const page = await render();
    expect(page.element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    messages$.next([]);
    await page.stable();
    expect(page.element.querySelectorAll('.nx-message')).toHaveLength(0);
  });

  it('shows the cards in list order with their date as dd/MM/yy, and no date where none is known', async () => {
    // Three cards but one date: null and 'not a date' both make messageDate return null, while
    // card a keeps the default of 5 March 2021.
    messages$.next([message('a'), message('b', { date: null }), message('c', { date: 'not a date' })]);
    const page = await render();
    expect(page.titles()).toEqual(['Title a', 'Title b', 'Title c']);
    expect([...page.element.querySelectorAll('.nx-message-date')].map((date) => date.textContent)).toEqual(['05/03/21']);
  });

  it('opens an unread card to its measured height and marks it read once; a second tap only closes it', async () => {
    // Held in a variable because toggleMessage sets readed on the record itself, which is checked
    // below.
    const list = [message('a'), message('b')];
    messages$.next(list);
    const page = await render();
    measure(page.content('a'), 120);

    await page.tap('a');
    expect(marked).toEqual(['a']);
    expect(page.hasDot('a')).toBe(false);
    expect(page.hasDot('b')).toBe(true);
    expect(list[0]!.readed).toBe(true);
    expect(page.content('a').style.maxHeight).toBe('120px');
    expect(page.content('a').style.marginBottom).toBe('15px');
    expect(page.content('a').hasAttribute('inert')).toBe(false);
    // The closed card's content is inert, so links hidden in it cannot take the focus.
    expect(page.content('b').hasAttribute('inert')).toBe(true);

    // The record is already read by now, so this tap closes the card without a second report.
    await page.tap('a');
    expect(marked).toEqual(['a']);
    expect(page.opened()).toEqual([]);
    expect(page.content('a').style.marginBottom).toBe('0px');
  });

  it('keeps one card open at a time and never marks a read card again', async () => {
    // Of the three taps below, two fall on a, which is read from the start, so b alone ends up in
    // marked.
    messages$.next([message('a', { readed: true }), message('b')]);
    const page = await render();
    measure(page.content('a'), 80);
    measure(page.content('b'), 60);

    await page.tap('a');
    expect(page.opened()).toEqual(['a']);
    await page.tap('b');
    expect(page.opened()).toEqual(['b']);
    await page.tap('a');
    expect(page.opened()).toEqual(['a']);
    expect(marked).toEqual(['b']);
  });

  it('leaves the card as it is on a tap inside its content, which goes on to the app-wide link handling', async () => {
    messages$.next([message('a', { content: 'See https://acme.test' })]);
    const page = await render();
    measure(page.content('a'), 40);
    await page.tap('a');
    const outside = vi.fn();
    // Added after the tap that opened the card, so the count below covers the click on the link
    // alone.
    document.addEventListener('click', outside);
    const link = page.content('a').querySelector('a')!;
    // Keeps jsdom from trying to follow the link. It does not stop the event, which still bubbles
    // up to the document.
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    await page.stable();
    document.removeEventListener('click', outside);
    expect(outside).toHaveBeenCalledTimes(1);
    expect(page.opened()).toEqual(['a']);
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('keeps the open card through a new list that holds it, and closes it when the list no longer does', async () => {
    messages$.next([message('a'), message('b')]);
    const page = await render();
    measure(page.content('b'), 50);
    await page.tap('b');

    // Card b comes back as a new record at another position; it stays open because the page
    // compares ids, not references.
    messages$.next([message('c'), message('b', { readed: true })]);
    await page.stable();
    measure(page.content('b'), 50);
    expect(page.opened()).toEqual(['b']);

    // A null list is skipped, so the cards already shown stay.
    messages$.next(null);
    await page.stable();
    expect(page.titles()).toEqual(['Title c', 'Title b']);

    // Without b in the list, showMessages clears the opened id and the size, and stops watching
    // the content.
    messages$.next([message('c')]);
    await page.stable();
    expect(page.opened()).toEqual([]);
    // Opening a card after the list changed starts from a clean state.
    measure(page.content('c'), 30);
    await page.tap('c');
    expect(page.opened()).toEqual(['c']);
  });

  describe('an open card whose content grows', () => {
    // One entry for each observer that was given a target, in the order the cards were opened.
    let watched: { target: Element; grew: () => void; disconnected: boolean }[];

    beforeEach(() => {
      watched = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly entry: (typeof watched)[number];
          constructor(callback: () => void) {
            // The body only fills the field until observe() names the real target.
            this.entry = { target: document.body, grew: callback, disconnected: false };
          }
          observe(target: Element) {
            this.entry.target = target;
            watched.push(this.entry);
          }
          disconnect() {
            this.entry.disconnected = true;
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    it('takes the new height, e.g. once a picture has loaded; a closed card is no longer followed', async () => {
      messages$.next([message('a', { content: '<p><img src="late.png" alt="plan"></p>' }), message('b')]);
      const page = await render();
      measure(page.content('a'), 20);
      await page.tap('a');
      expect(page.content('a').style.maxHeight).toBe('20px');

      measure(page.content('a'), 220);
      // The callback reads scrollHeight afresh, so maxHeight goes from 20px to 220px.
      watched[0]!.grew();
      await page.stable();
      expect(page.content('a').style.maxHeight).toBe('220px');

      measure(page.content('b'), 40);
      await page.tap('b');
      expect(watched[0]!.disconnected).toBe(true);
      // The element inside the area is watched, not the area itself, whose own height is held by
      // maxHeight.
      expect(watched[1]!.target.parentElement).toBe(page.content('b'));
      // A late report about the closed card changes nothing.
      watched[0]!.grew();
      await page.stable();
      // The callback was made for a, but the opened id is now b, so it returns before touching the
      // size.
      expect(page.content('a').style.maxHeight).toBe('0px');
      expect(page.content('b').style.maxHeight).toBe('40px');
    });
  });

  it('opens a message without content to an empty area', async () => {
    messages$.next([message('a', { content: undefined })]);
    const page = await render();
    await page.tap('a');
    expect(page.content('a').textContent).toBe('');
    // The margin shows that the card is open; with no measured height, maxHeight stays 0px and
    // opened() would not list it.
    expect(page.content('a').style.marginBottom).toBe('15px');
  });

  it('inserts titles and contents only through the sanitiser', async () => {
    messages$.next([message('a', { title: '<b>Big</b><img src="x" onerror="alert(1)">', content: '<a href="javascript:alert(1)">x</a>' })]);
    const page = await render();
    const title = page.card('a').querySelector('.nx-message-title')!;
    // Harmless markup survives: the sanitiser removes the handler, not the formatting.
    expect(title.querySelector('b')?.textContent).toBe('Big');
    expect(title.innerHTML).not.toContain('onerror');
    // The link keeps its text, without the address that only the sanitiser's prefix defused.
    expect(page.content('a').querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});
