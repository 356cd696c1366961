import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { AuthService } from '../auth/auth.service';
import { CloudStorage } from '../cloud/cloud-storage';
import { FakeCloudStorage } from '../cloud/testing/fake-cloud-storage';
import { AuthUser } from '../cloud/auth-port';
import { LoggerService } from '../core/logging/logger.service';
import { SessionService } from '../session/session.service';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { ChartsService, DatavizSelection } from './charts.service';
import { DatavizChartsComponent } from './dataviz-charts.component';
import { GRAPH_ELEMENT_LOADER } from './graph-element.loader';

/**
 * The stubbed loader defines no custom element, so the graph stays a plain element whose
 * properties simply keep what the component gave them. `hasUpdated` remains unset until a test
 * sets it, which leaves the moment of the first drawing under the test's control.
 */
type GraphStub = HTMLElement & { graphData?: unknown; graphConfig?: unknown; currentReference?: unknown; hasUpdated?: boolean };

/**
 * The embedded comment makes this text invalid for `JSON.parse` until the component has stripped
 * it. It names no panel position, so the default top right corner applies.
 */
const NET_CONFIG = '{"zoomToFit": true, /* fit */ "legendUrl": "/media/legend.svg", "legendAlt": "Circles are people"}';

function client(charts: Client['datavizCharts'], extra: Partial<Client> = {}): Client {
  return { id: 'acme', datavizDate: '2026-12-01T06:00:00.000Z', datavizCharts: charts, ...extra };
}

/**
 * Stored order differs from display order on purpose. The lower-case "values" must land between
 * "Network" and "Zeta", whereas a plain character-code sort would put it last. The comment in the
 * "bad" chart spans two lines, and that chart's configuration is expected to stay unreadable.
 */
const ACME = client([
  { id: 'val', name: 'values', active: true, configs: '{"legendUrl": "/media/values.svg", "legendAlt": "Values"}' },
  { id: 'off', name: 'Archive', active: false, configs: '{}' },
  { id: 'net', name: 'Network', active: true, configs: NET_CONFIG },
  { id: 'bad', name: 'Zeta', active: true, configs: '{"zoomToFit": true /* a remark\n over two lines */}' },
]);

/**
 * Passes every condition of `memberHeld` with the ACME client: both names are filled, the terms
 * are accepted and the client has no end date. Tests derive held members by changing one field.
 */
const THROUGH: Account = { id: 'u1', firstname: 'Alice', lastname: 'Martin', allowCGU: true };

describe('app-dataviz-charts', () => {
  // A behavior subject replays its latest value, so a client pushed before `render()` is still
  // received when the component subscribes.
  let client$: BehaviorSubject<Client | null>;
  let account$: BehaviorSubject<Account | null>;
  let auth$: BehaviorSubject<AuthUser | null>;
  // A plain subject replays nothing: references must be emitted after `render()`, or the component
  // misses them.
  let references$: Subject<string | null>;
  let selections: (DatavizSelection | null | undefined)[];
  let storage: FakeCloudStorage;
  let errors: unknown[][];
  let graphLoads: number;

  beforeEach(() => {
    client$ = new BehaviorSubject<Client | null>(null);
    account$ = new BehaviorSubject<Account | null>(THROUGH);
    auth$ = new BehaviorSubject<AuthUser | null>({ uid: 'u1', email: 'alice@nexalto.test' });
    references$ = new Subject();
    selections = [];
    errors = [];
    graphLoads = 0;
    storage = new FakeCloudStorage();
    // Listed out of order, with 10 ahead of 2, so that the datasets come out right only after a
    // numeric sort. `net_raw.json` and `notes.json` must be left out of the chart's datasets. The
    // "bad" chart does have a data file, so its configuration alone can make it fail.
    for (const name of ['net_computed_10.json', 'net_computed_2.json', 'net_computed_1.json', 'net_raw.json', 'notes.json', 'val_computed_1.json', 'bad_computed_1.json']) {
      storage.objects.set(`airtable/acme/${name}`, new Uint8Array());
    }
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: CloudStorage, useValue: storage },
        { provide: SessionService, useValue: { client$, account$ } },
        { provide: AuthService, useValue: { listenAuth$: auth$ } },
        {
          provide: ChartsService,
          useValue: {
            currentReference$: references$,
            // The component hands a selection over by assigning this property, so a setter is
            // enough to record each assignment in order.
            set selectedNodeDataviz(selection: DatavizSelection) {
              selections.push(selection);
            },
          },
        },
        { provide: LoggerService, useValue: { debug: () => undefined, error: (...values: unknown[]) => errors.push(values) } },
        { provide: GRAPH_ELEMENT_LOADER, useValue: async () => void graphLoads++ },
      ],
    });
    // Injecting creates the test module, after which providers can no longer be configured; this
    // has to follow `configureTestingModule`.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
  });

  async function render() {
    const fixture = TestBed.createComponent(DatavizChartsComponent);
    const element = fixture.nativeElement as HTMLElement;
    const stable = async () => {
      // A chart passes through several asynchronous steps (listing, addresses, graph code,
      // rendering), and one can start only when the previous one has finished. Each round lets
      // pending promise callbacks run and then waits for Angular, so repeating it carries the
      // chain to its end.
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      }
    };
    await stable();
    // The lookups are functions because choosing a chart replaces the graph element; an element
    // kept from an earlier call may no longer be in the page.
    return {
      fixture,
      element,
      stable,
      graph: () => element.querySelector<GraphStub>('force-directed-graph'),
      select: () => element.querySelector<HTMLSelectElement>('.dropdown-container select'),
      legend: () => element.querySelector<HTMLImageElement>('.legend-container img'),
      text: (selector: string) => element.querySelector(selector)?.textContent?.trim(),
    };
  }

  async function choose(view: Awaited<ReturnType<typeof render>>, chartId: string) {
    const select = view.select()!;
    // Setting the value from script fires no event, so the change event is dispatched by hand.
    // There must be more than one active chart, otherwise there is no selector to use.
    select.value = chartId;
    select.dispatchEvent(new Event('change'));
    await view.stable();
  }

  it('asks the member to sign in until a client is loaded, and loads no graph code', async () => {
    const view = await render();
    expect(view.text('.dataviz__unlogged')).toBe('Please login');
    expect(graphLoads).toBe(0);
  });

  it.each([
    ['a client without charts', client(undefined)],
    ['a client with inactive charts only', client([{ id: 'off', name: 'Archive', active: false }])],
  ])('shows the logo for %s and loads no graph code', async (_case, record) => {
    client$.next(record);
    const view = await render();
    expect(view.element.querySelector('.dataviz__logo img')?.getAttribute('alt')).toBe('logo');
    expect(view.graph()).toBeNull();
    expect(graphLoads).toBe(0);
  });

  // With three active charts the selector is shown, so the panel is moved down: its top is 64px
  // and its height loses 64 + 20 = 84px.
  it('loads the first chart in collation order with its datasets in their numeric order, its legend and the date', async () => {
    client$.next(ACME);
    const view = await render();
    expect([...view.select()!.options].map((option) => option.textContent?.trim())).toEqual(['Network', 'values', 'Zeta']);
    expect(view.select()!.value).toBe('net');
    expect(view.graph()!.graphData).toEqual([
      'fake://airtable/acme/net_computed_1.json',
      'fake://airtable/acme/net_computed_2.json',
      'fake://airtable/acme/net_computed_10.json',
    ]);
    // Its panel, in the default corner, opens below the chart selector.
    expect(view.graph()!.graphConfig).toEqual({
      zoomToFit: true,
      legendUrl: '/media/legend.svg',
      legendAlt: 'Circles are people',
      styles: { modal: { top: '64px', maxHeight: 'calc(100% - 84px)' } },
    });
    expect(view.legend()!.getAttribute('src')).toBe('/media/legend.svg');
    expect(view.legend()!.alt).toBe('Circles are people');
    // The hour is left open because it depends on the time zone used for formatting. Day and
    // minutes are fixed, so the test needs a zone with a whole-hour offset that keeps 06:00 UTC on
    // 1 December.
    expect(view.text('.date-container')).toMatch(/^Last update: 12\/01\/2026 \d\d:00$/);
    // `init` and `loadChart` both ask for the graph code, but the kept promise makes the second
    // request reuse the first.
    expect(graphLoads).toBe(1);
  });

  it('offers no selector for a single active chart', async () => {
    client$.next(client([{ id: 'net', name: 'Network', active: true, configs: NET_CONFIG }]));
    const view = await render();
    expect(view.graph()).not.toBeNull();
    expect(view.select()).toBeNull();
  });

  it('shows the loading indicator until the graph has drawn its datasets', async () => {
    client$.next(ACME);
    const view = await render();
    expect(view.element.querySelector('.loading-container')).not.toBeNull();
    view.graph()!.hasUpdated = true;
    // The component's own check was queued for the next frame earlier than this callback, and
    // frame callbacks run in order, so it has seen `hasUpdated` by the time this resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await view.stable();
    expect(view.element.querySelector('.loading-container')).toBeNull();
  });

  it('draws a fresh graph with the chosen chart\'s datasets', async () => {
    client$.next(ACME);
    const view = await render();
    const first = view.graph();
    await choose(view, 'val');
    // Compared by identity: reusing the element with new data would fail here.
    expect(view.graph()).not.toBe(first);
    expect(view.graph()!.graphData).toEqual(['fake://airtable/acme/val_computed_1.json']);
    expect(view.legend()!.getAttribute('src')).toBe('/media/values.svg');
  });

  describe('failures of the chain', () => {
    const failure = (view: { element: HTMLElement }) => view.element.querySelector('.chart-failure')?.textContent?.trim();

    it.each([
      ['a configuration comment over two lines', 'Zeta', () => undefined, 'Chart configuration is not valid JSON', en.DATAVIZ.CHART_INVALID],
      ['a chart without data files', 'values', () => storage.objects.delete('airtable/acme/val_computed_1.json'), 'Chart has no data file', en.DATAVIZ.CHART_INVALID],
      ['a listing failure', 'values', () => (storage.failure = { code: 'storage/unknown' }), 'Chart files could not be listed', en.DATAVIZ.CHART_FAILED],
      ['an address failure', 'values', () => vi.spyOn(storage, 'downloadUrl').mockReturnValue(throwError(() => ({ code: 'storage/object-not-found' }))), 'Chart data address could not be obtained', en.DATAVIZ.CHART_FAILED],
    ])("after %s, log it with the chart id and say that the chart cannot be shown instead of the previous one", async (_case, name, fault, message, word) => {
      client$.next(ACME);
      const view = await render();
      // Applied after the first chart has loaded, so the test also proves that the failure clears
      // a legend and graph already on show. The "Zeta" row needs no fault, its configuration being
      // unreadable from the start.
      fault();
      const id = ACME.datavizCharts!.find((chart) => chart.name === name)!.id!;
      await choose(view, id);
      expect(view.select()!.value).toBe(id);
      expect(view.graph()).toBeNull();
      expect(view.legend()).toBeNull();
      expect(failure(view)).toBe(word);
      expect(view.element.querySelector('.loading-container')).toBeNull();
      // Comparing the whole list also proves that the failure is logged once. The last value is
      // the caught error or, for a chart without data files, the list of files found.
      expect(errors).toEqual([[message, id, expect.anything()]]);
    });

    it('at the first load, a listing failure shows the stage without legend nor graph', async () => {
      storage.failure = { code: 'storage/unauthorized' };
      client$.next(ACME);
      const view = await render();
      expect(view.element.querySelector('.dataviz__logged')).not.toBeNull();
      expect(view.graph()).toBeNull();
      expect(view.legend()).toBeNull();
      expect(errors).toEqual([['Chart files could not be listed', 'net', { code: 'storage/unauthorized' }]]);
    });
  });

  it('hands every reference to the graph and the graph\'s selection to the bridge', async () => {
    client$.next(ACME);
    const view = await render();
    // Both references arrive before the view settles; the signal keeps the latest, so the graph
    // ends up with "rec1".
    references$.next(null);
    references$.next('rec1');
    await view.stable();
    expect(view.graph()!.currentReference).toBe('rec1');
    const event = new CustomEvent('itemFocus', { detail: { references: ['rec1', 'rec2'] }, bubbles: true });
    view.graph()!.dispatchEvent(event);
    expect(selections).toEqual([event]);
  });

  it.each([
    ['held on the required information', { ...THROUGH, lastname: '' }],
    ['held on the terms', { ...THROUGH, allowCGU: false }],
  ])('keeps the column out of reach of a member %s, and hands selections on once through', async (_case, held) => {
    account$.next(held);
    client$.next(ACME);
    const view = await render();
    const stage = view.element.querySelector<HTMLElement>('.dataviz__logged')!;
    expect(stage.hasAttribute('inert')).toBe(true);
    // `inert` stops user input but not events dispatched from script, so this reaches the handler
    // and proves that its own `held` check drops the selection.
    view.graph()!.dispatchEvent(new CustomEvent('itemFocus', { detail: { references: ['rec1'] }, bubbles: true }));
    expect(selections).toEqual([]);

    account$.next(THROUGH);
    await view.stable();
    expect(stage.hasAttribute('inert')).toBe(false);
    const event = new CustomEvent('itemFocus', { detail: { references: ['rec1'] }, bubbles: true });
    view.graph()!.dispatchEvent(event);
    expect(selections).toEqual([event]);
  });

  it('empties to "Please login" on sign-out and loads the first chart again at the next sign-in', async () => {
    client$.next(ACME);
    const view = await render();
    await choose(view, 'val');
    auth$.next(null);
    client$.next(null);
    await view.stable();
    expect(view.text('.dataviz__unlogged')).toBe('Please login');
    expect(view.graph()).toBeNull();
    // A signed-in user alone reloads nothing; the client record that follows does. `init` then
    // starts from the first sorted chart, so the earlier choice of "val" is not restored.
    auth$.next({ uid: 'u1', email: 'alice@nexalto.test' });
    client$.next(ACME);
    await view.stable();
    expect(view.select()!.value).toBe('net');
    expect((view.graph()!.graphData as string[])[0]).toBe('fake://airtable/acme/net_computed_1.json');
  });
});
