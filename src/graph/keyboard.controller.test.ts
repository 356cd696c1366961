/*
 * Exercises the arrow-key rules as plain functions, then the mounted graph element through its
 * shadow DOM: keyboard focus, search, panel, texts, table and colour legend. Element tests start
 * with `mount`, which stores the element in the shared `graph` variable, waits for the drawing and
 * pins the nodes to known places. The query and key helpers read that variable, so they work only
 * after `mount`. Keys and clicks are synthetic events; focus moves within the dispatch, while
 * panel, table and legend checks first wait for the element to update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './index';
import type { ForceDirectedGraph } from './force-directed-graph';
import type { GraphDataset } from './graph-model';
import { cycle, nearestInDirection, type Direction } from './keyboard-moves';

// Four nodes on a cross around Centre, and one link without observations.
const cross = (): GraphDataset => ({
  title: 'cross',
  nodes: [
    { id: 'c', label: 'Centre', type: 'person' },
    { id: 'e', label: 'East', type: 'object' },
    { id: 'n', label: 'North', type: 'value' },
    { id: 'w', label: 'West', type: 'place' },
    { id: 'q', label: 'Quiet', type: 'person' },
  ],
  links: [
    { id: 'ce', source: 'c', target: 'e', references: ['r1', 'r2'] },
    { id: 'cn', source: 'c', target: 'n', references: ['r3'] },
    { id: 'wc', source: 'w', target: 'c', references: ['r1'] },
    { id: 'qw', source: 'q', target: 'w', references: [] },
  ],
});
/**
 * Screen coordinates, with y growing downwards, so North's -100 lies above Centre. The offsets of
 * 10 put East and North slightly off their axes while keeping them well within 45° of the arrow
 * from Centre.
 */
const PLACES: Record<string, [number, number]> = { c: [0, 0], e: [100, 10], n: [-10, -100], w: [-100, 0], q: [-200, 0] };

let graph: ForceDirectedGraph;

// Errors are left out of the silenced levels, so they still reach the console.
beforeEach(() => {
  for (const level of ['debug', 'log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

// The optional calls matter for the pure function tests, which run before any element has been
// mounted. Stopping the simulation first keeps it from ticking on for a removed element.
afterEach(() => {
  graph?.simulation?.stop();
  graph?.remove();
  vi.restoreAllMocks();
});

/**
 * `graphConfig` is spread last, so a test can override `zoomToFit`. The simulation has to be
 * stopped before the positions are written, or a later tick would move the nodes away from
 * `PLACES`.
 */
async function mount(graphConfig: Record<string, unknown> = {}): Promise<ForceDirectedGraph> {
  graph = document.createElement('force-directed-graph');
  Object.assign(graph, { graphConfig: { zoomToFit: false, ...graphConfig }, graphData: cross() });
  document.body.append(graph);
  await vi.waitFor(() => expect(graph._state).toBe('rendered'));
  graph.simulation!.stop();
  for (const node of graph.simulation!.nodes()) [node.x, node.y] = PLACES[String(node.id)]!;
  return graph;
}

/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which the
 * `toBeNull` checks rely on.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => graph.shadowRoot!.querySelector<E>(selector)!;
const $$ = (selector: string) => [...graph.shadowRoot!.querySelectorAll(selector)];
/**
 * Reads the datum d3 binds to an element. Without an element or a datum it gives the string
 * 'undefined' instead of throwing, so a failed focus shows up as a plain mismatch.
 */
const idOf = (el: Element | null) => String((el as { __data__?: { id: unknown } } | null)?.__data__?.id);
const focused = () => idOf(graph.shadowRoot!.activeElement);
/**
 * The event has to bubble, because the key listener sits on the svg and not on each item. Dispatch
 * is synchronous, so `focused()` can be read straight afterwards.
 */
const press = (key: string, target: Element = graph.shadowRoot!.activeElement!) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true }));
const node = (id: string) => $$('g.node').find((el) => idOf(el) === id)! as SVGGElement;

describe('arrow moves', () => {
  const from = { x: 0, y: 0 };
  // `from` is in the list to show that the start is skipped. Going right, (50, 40) scores 50 + 2 ×
  // 40 = 130 and loses to (80, 0) with 80. Going up, only (-30, -5) lies ahead; it is outside the
  // cone but is still taken.
  const others = [from, { x: 50, y: 40 }, { x: 80, y: 0 }, { x: -30, y: -5 }, { x: 5, y: 90 }];
  it.each([
    ['right', 2],
    ['left', 3],
    ['down', 4],
    ['up', 3],
  ] as [Direction, number][])('%s takes the nearest node within 45° of the arrow, else the nearest ahead', (direction, index) => {
    expect(nearestInDirection(from, others, direction)).toBe(others[index]);
  });

  it('takes a node off the arrow only when none lies within its cone', () => {
    // (10, 60) is nearer along the arrow, but its sideways 60 exceeds its forward 10, which adds
    // the 1e9 penalty; (30, 20) scores 70.
    expect(nearestInDirection(from, [{ x: 10, y: 60 }, { x: 30, y: 20 }], 'right')).toEqual({ x: 30, y: 20 });
    expect(nearestInDirection(from, [{ x: 10, y: 60 }], 'right')).toEqual({ x: 10, y: 60 });
    expect(nearestInDirection(from, [{ x: -10, y: 60 }], 'right')).toBeUndefined();
  });

  it('cycles round a list', () => {
    // In order: past the end wraps to the first, before the start wraps to the last, an unknown
    // item gives the first, and an empty list gives undefined.
    expect([cycle([1, 2, 3], 3, 1), cycle([1, 2, 3], 1, -1), cycle([1, 2, 3], 9, 1), cycle([], 1, 1)]).toEqual([1, 3, 1, undefined]);
  });
});

describe('the picture from the keyboard', () => {
  it('has one Tab stop, and names each item by its label, kind and links', async () => {
    await mount();
    // The first drawn node holds the Tab stop until focus moves; every other item has tabindex -1.
    expect($$('[tabindex="0"]').map(idOf)).toEqual(['c']);
    expect(node('c').getAttribute('aria-label')).toBe('Centre, Person, 3 links');
    // The type 'place' has no text of its own and reads as Other. The link from Quiet counts here
    // even though it has no observations.
    expect(node('w').getAttribute('aria-label')).toBe('West, Other, 2 links');
    expect($$('path.link').map((l) => l.getAttribute('aria-label'))).toEqual([
      'Centre → East, 2 observations',
      'Centre → North, 1 observation',
      'West → Centre, 1 observation',
      'Quiet → West, 0 observations',
    ]);
    expect($('svg#graph').getAttribute('aria-label')).toBe('Network picture');
  });

  it('moves between nodes with the arrows, through the links with L, opens and closes the panel', async () => {
    await mount();
    node('c').focus();
    const path: string[] = [];
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowUp']) {
      press(key);
      path.push(focused());
    }
    expect(path).toEqual(['e', 'c', 'w', 'q', 'w', 'c', 'n']);
    expect($$('[tabindex="0"]').map(idOf)).toEqual(['n']);
    // Back to Centre first, so that L starts from its links, in drawing order: ce, cn, wc.
    press('ArrowDown');
    press('l');
    expect(focused()).toBe('ce');
    press('ArrowRight');
    expect(focused()).toBe('cn');
    press('Enter');
    await graph.updateComplete;
    expect(graph.currentFocus.id).toBe('cn');
    expect($('#modal_container').classList.contains('active')).toBe(true);
    // A focused link keeps its two ends bright.
    expect($$('g.node.neighbour').map(idOf)).toEqual(['c', 'n']);
    // Escape works in two stages: the first clears the panel's item and leaves keyboard focus on
    // the link, the second returns to the node the link was reached from.
    press('Escape');
    expect(graph.currentFocus).toEqual({});
    press('Escape');
    expect(focused()).toBe('c');
    press(' ');
    await graph.updateComplete;
    expect(graph.currentFocus.id).toBe('c');
    press('Escape', $('#modal_container .close'));
    expect(graph.currentFocus).toEqual({});
    expect(focused()).toBe('c');
  });

  it('Enter in the search field focuses the first match with its panel; no match says so', async () => {
    await mount();
    const field = $<HTMLInputElement>('#search_box input');
    // Among the labels only West contains 'est'; East has an 'a' in between.
    field.value = 'est';
    press('Enter', field);
    await graph.updateComplete;
    expect(focused()).toBe('w');
    expect(graph.currentFocus.id).toBe('w');
    field.value = 'nowhere';
    press('Enter', field);
    await graph.updateComplete;
    expect($('#search_status').textContent).toBe('No node matches “nowhere”');
    // Without a match nothing is opened, so focus stays where the previous search put it.
    expect(focused()).toBe('w');
  });

  it('offers no button to show the observations of an item without any', async () => {
    await mount();
    node('q').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await graph.updateComplete;
    expect($('#modal_container .show_observations')).toBeNull();
    node('c').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await graph.updateComplete;
    expect($('#modal_container .show_observations')).not.toBeNull();
  });
});

describe('a reference from an observation', () => {
  it('shows its link when the links toggle hid it, and says so when no dataset holds it', async () => {
    // Only ce, with two references, reaches the threshold of 2.
    await mount({ linkThreshold: 2, showAllLinks: false });
    expect($$('path.link.hidden').map(idOf)).toEqual(['cn', 'wc', 'qw']);
    // r3 belongs to cn alone, which is hidden at this point. Showing it turns the links toggle on,
    // so the other hidden links come back as well.
    graph.currentReference = 'r3';
    await vi.waitFor(() => expect($$('path.link.hidden')).toHaveLength(0));
    expect(graph.currentFocus.id).toBe('cn');
    expect($('#toggle_links').classList.contains('active')).toBe(true);
    graph.currentReference = 'nowhere';
    await vi.waitFor(() => expect($('#search_status').textContent).toBe('This observation is not in the picture'));
  });
});

describe('texts', () => {
  it('names every control in the chart’s language, in English where a chart leaves a new text out', async () => {
    // Deliberately partial: `nextDataset`, `switchDataset` and `clearSearch` are missing and must
    // fall back to English, while the given `manyLinks` still gets its count filled in.
    await mount({ labels: { search: 'Rechercher', previousDataset: 'Précédent', kindPerson: 'Personne', manyLinks: '{count} liens' } });
    graph.graphData = [cross(), cross()];
    await vi.waitFor(() => expect($$('#datasets_box button').length).toBe(3));
    expect($$('#datasets_box button').map((b) => b.getAttribute('aria-label'))).toEqual(['Précédent', 'Next', 'Switch']);
    expect($('.clear_search').getAttribute('aria-label')).toBe('Clear the search');
    expect(node('c').getAttribute('aria-label')).toBe('Centre, Personne, 3 liens');
  });
});

describe('table view', () => {
  const rows = () => $$('#table_view tbody tr').map((tr) => [...tr.children].map((cell) => cell.textContent!.trim()));

  it('lists the drawn nodes, sorts by a column, and a row focuses its node with its panel', async () => {
    // The locale only affects how numbers are formatted, so the kinds below stay in English.
    await mount({ locale: 'fr' });
    $('#table_toggle').click();
    await graph.updateComplete;
    // Observations are counted once per node: Centre's links carry r1, r2, r3 and r1 again, which
    // makes 3, not 4. Rows start in name order.
    expect(rows()).toEqual([
      ['Centre', 'Person', '3', '3'],
      ['East', 'Object', '1', '2'],
      ['North', 'Value', '1', '1'],
      ['Quiet', 'Person', '1', '0'],
      ['West', 'Other', '2', '1'],
    ]);
    const linksHeader = $$('#table_view thead th')[2]!;
    linksHeader.querySelector('button')!.click();
    linksHeader.querySelector('button')!.click();
    await graph.updateComplete;
    expect(linksHeader.getAttribute('aria-sort')).toBe('descending');
    // The three nodes with one link each stay in name order among themselves, even though the sort
    // is descending.
    expect(rows().map((r) => r[0])).toEqual(['Centre', 'West', 'East', 'North', 'Quiet']);
    // Index 1 is West only because of the sort above. The table closes as the row is used, and the
    // wait covers the time until the picture has the focus.
    $$('#table_view .row_focus')[1]!.dispatchEvent(new MouseEvent('click'));
    await vi.waitFor(() => expect(focused()).toBe('w'));
    expect(graph.currentFocus.id).toBe('w');
    expect($('#table_view')).toBeNull();
  });

  it('follows the search and the links toggle', async () => {
    await mount({ linkThreshold: 1, showAllLinks: false });
    // North is the one label without an 'e'. Centre still counts 3 links, including the one to the
    // filtered-out North, while West drops from 2 to 1 because its link to Quiet is hidden.
    graph.filterNodes('e');
    $('#table_toggle').click();
    await graph.updateComplete;
    // Only the matches; the link without observations is hidden, so Quiet counts none.
    expect(rows().map((r) => r.slice(0, 3))).toEqual([
      ['Centre', 'Person', '3'],
      ['East', 'Object', '1'],
      ['Quiet', 'Person', '0'],
      ['West', 'Other', '1'],
    ]);
  });
});

describe('legend of a colour group', () => {
  it('shows the chosen group’s values and colours, and tells the host while a group is chosen', async () => {
    const groups = { Kind: { attribute: 'type', colors: { person: '#010101', object: '#020202' }, default: '#030303' } };
    await mount({ groups });
    expect($('#legend_box')).toBeNull();
    const select = $<HTMLSelectElement>('#colors_selector');
    select.value = 'Kind';
    select.dispatchEvent(new Event('change'));
    await graph.updateComplete;
    // The style is read back in normalised form, so #010101 is expected as rgb(1, 1, 1). The last
    // entry comes from the group's `default` colour.
    const entries = $$('#legend_box li').map((li) => [li.textContent!.trim(), (li.querySelector('.swatch') as HTMLElement).style.background]);
    expect(entries).toEqual([
      ['person', 'rgb(1, 1, 1)'],
      ['object', 'rgb(2, 2, 2)'],
      ['Other', 'rgb(3, 3, 3)'],
    ]);
    // The attribute goes on and off together with the legend, so a host page can tell from outside
    // whether a group is chosen.
    expect(graph.hasAttribute('colour-group')).toBe(true);
    select.value = '';
    select.dispatchEvent(new Event('change'));
    await graph.updateComplete;
    expect($('#legend_box')).toBeNull();
    expect(graph.hasAttribute('colour-group')).toBe(false);
  });
});
