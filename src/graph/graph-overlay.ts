/** Markup of the corner boxes and of the panel, built from the element's state on every render. */
import { html, nothing, svg, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { nodeShape } from './graph-drawing';
import type { Corner, DatasetMove, GraphConfig, GraphItem, LayoutMode } from './graph-model';
import { sanitizePanelMarkup } from './panel-markup';
import { textOf } from './graph-texts';

/**
 * Array order is also the order of the containers in the page, since `overlayTemplate` maps over
 * it. Naming corners in `only` filters this list and never reorders it.
 */
export const CORNERS: readonly { corner: Corner; id: string }[] = [
  { corner: 'topleft', id: 'top_left_container' },
  { corner: 'topright', id: 'top_right_container' },
  { corner: 'bottomleft', id: 'bottom_left_container' },
  { corner: 'bottomright', id: 'bottom_right_container' },
];

export interface OverlayActions {
  search(event: Event): void;
  /** Enter in the search field: the first match takes focus. */
  searchKey(event: KeyboardEvent): void;
  clearSearch(): void;
  toggleTable(): void;
  /** Escape in the panel closes it. */
  panelKey(event: KeyboardEvent): void;
  /**
   * Takes 'prev', 'next' or 'switch' from the buttons, or the index of the chosen title from the
   * selector.
   */
  moveDataset(move: DatasetMove): void;
  /**
   * The empty string stands for the default group.
   */
  chooseGroup(name: string): void;
  chooseMode(mode: LayoutMode): void;
  toggleLabels(): void;
  toggleLinks(): void;
  closeFocus(): void;
  notifyFocus(): void;
}

export interface OverlayView {
  config: GraphConfig;
  /**
   * One entry per dataset, in selector order. An undefined title still gets an option, with empty
   * text, so that indices stay aligned with `shown`.
   */
  titles: (string | undefined)[];
  /**
   * Index into `titles` of the dataset marked as selected.
   */
  shown: number;
  /**
   * A key of `config.groups`, or the empty string for the default option.
   */
  group: string;
  focus: Partial<GraphItem>;
  /** Observations behind the focus: none offers no button to show them. */
  focusReferences: number;
  /** The searched text when it matched nothing. */
  unmatched?: string;
  /** A word for the member (a reference that is not in the picture). */
  notice?: string;
  /**
   * While true, the panel loses its `active` class and every corner without the search box becomes
   * inert.
   */
  tableOpen: boolean;
  actions: OverlayActions;
}

/** A node or link in focus (a drawn copy or a dataset item), or the empty object. */
export type FocusItem = Partial<GraphItem> & { source?: unknown; references?: string[] };

/**
 * Compares with each empty value instead of testing truthiness, so a numeric id of 0 still counts
 * as an id. The empty object, which means no focus, gives false.
 */
export const hasId = (item: Partial<GraphItem> | undefined): boolean =>
  !!item && item.id !== undefined && item.id !== null && item.id !== '';

/**
 * Draws in a 16 by 16 box: 'M10 3 5 8l5 5' runs (10,3), (5,8), (10,13) and so points left. Hidden
 * from screen readers because the button around it carries the `aria-label`.
 */
const chevron = (d: string) => svg`<svg viewBox="0 0 16 16" aria-hidden="true"><path d=${d}></path></svg>`;
const SWITCH_ICON = svg`<svg viewBox="0 0 16 16" aria-hidden="true"><path d="M13 6A5.5 5.5 0 0 0 3.2 4.5M3 2v3h3"></path><path d="M3 10a5.5 5.5 0 0 0 9.8 1.5M13 14v-3h-3"></path></svg>`;

function searchBox(v: OverlayView): TemplateResult {
  const { config: c, actions: a } = v;
  // The input's value is not bound, so a render leaves the typed text alone. The status paragraph
  // stays in the page even when empty, because a live region announces changes to its content;
  // `notice` wins over `unmatched` when both are set.
  return html`<div id="search_box" class="buttons_box">
    ${c.logoUrl ? html`<img src=${c.logoUrl} alt=${c.logoAlt ?? ''} />` : nothing}
    <input type="text" placeholder=${c.labels?.search ?? ''} aria-label=${textOf(c, 'search')} aria-describedby="search_status"
      @input=${a.search} @keydown=${a.searchKey} />
    <button class="clear_search" aria-label=${textOf(c, 'clearSearch')} @click=${a.clearSearch}>×</button>
    <button id="table_toggle" aria-pressed=${v.tableOpen ? 'true' : 'false'} @click=${a.toggleTable}>${textOf(c, 'tableView')}</button>
    <p id="search_status" role="status" class=${v.unmatched || v.notice ? 'no_match' : 'no_match empty'}
      >${v.notice || (v.unmatched ? textOf(c, 'noMatch', { text: v.unmatched }) : '')}</p
    >
  </div>`;
}

function datasetsBox(v: OverlayView): TemplateResult {
  const { config: c, actions: a } = v;
  // Option values are indices, not titles, so datasets with equal or missing titles remain
  // distinct; choosing the third option sends the number 2. The `.selected` property is set
  // besides the attribute, because the attribute no longer moves the selection once a reader has
  // used the selector.
  return html`<div id="datasets_box" class="buttons_box ${c.datasetsBoxPosition}">
    <label for="dataset_selector">${c.labels?.data}</label>
    <button class="prev_dataset" aria-label=${textOf(c, 'previousDataset')} @click=${() => a.moveDataset('prev')}>${chevron('M10 3 5 8l5 5')}</button>
    <select
      id="dataset_selector"
      @change=${(e: Event) => a.moveDataset(parseInt((e.target as HTMLSelectElement).value, 10))}
    >
      ${v.titles.map((title, i) => html`<option value=${String(i)} ?selected=${i === v.shown} .selected=${i === v.shown}>${title ?? ''}</option>`)}
    </select>
    <button class="next_dataset" aria-label=${textOf(c, 'nextDataset')} @click=${() => a.moveDataset('next')}>${chevron('m6 3 5 5-5 5')}</button>
    <button class="switch_dataset" aria-label=${textOf(c, 'switchDataset')} @click=${() => a.moveDataset('switch')}>${SWITCH_ICON}</button>
  </div>`;
}

function layoutBox(v: OverlayView): TemplateResult {
  const { config: c, actions: a } = v;
  // The mode doubles as the id suffix, so 'radial' gives `toggle_radial`; styles or scripts that
  // use these ids depend on the mode names.
  const button = (mode: LayoutMode, label: string | undefined) =>
    html`<button id="toggle_${mode}" class=${c.layoutMode === mode ? 'active' : ''} @click=${() => a.chooseMode(mode)}>${label}</button>`;
  return html`<div id="controls_box" class="buttons_box">
    <span class="box_label">${c.labels?.layout}</span>
    <div class="joined">
      ${button('network', c.labels?.forceLayout)}${button('radial', c.labels?.radialLayout)}${button('disjoint', c.labels?.disjointLayout)}
    </div>
  </div>`;
}

function groupsBox(v: OverlayView): TemplateResult {
  const { config: c, actions: a } = v;
  // Needs `c.groups` to be an object, which `cornerBoxes` checks before calling.
  return html`<div id="groups_box" class="buttons_box">
    <label for="colors_selector">${c.labels?.groups}</label>
    <select id="colors_selector" @change=${(e: Event) => a.chooseGroup((e.target as HTMLSelectElement).value)}>
      <option value="" .selected=${v.group === ''}>${c.labels?.defaultGroup}</option>
      ${Object.keys(c.groups).map((name) => html`<option value=${name} .selected=${v.group === name}>${name}</option>`)}
    </select>
  </div>`;
}

function togglesBox(v: OverlayView): TemplateResult {
  const { config: c, actions: a } = v;
  // The links button appears only with a truthy `linkThreshold`; 0 or undefined leaves it out.
  return html`<div id="toggles_box" class="buttons_box">
    <span class="box_label">${c.labels?.toggles}</span>
    <button id="toggle_labels" class=${c.showLabels ? 'active' : ''} @click=${a.toggleLabels}>${c.labels?.labelsToggle}</button>
    ${c.linkThreshold
      ? html`<button id="toggle_links" class=${c.showAllLinks ? 'active' : ''} @click=${a.toggleLinks}>${c.labels?.linksToggle}</button>`
      : nothing}
  </div>`;
}

/**
 * Boxes that share a corner stack in the order of these checks.
 */
function cornerBoxes(v: OverlayView, corner: Corner): unknown[] {
  const c = v.config;
  const boxes: unknown[] = [];
  if (c.searchBoxPosition === corner) boxes.push(searchBox(v));
  // With a single dataset there is nothing to choose, so the box is left out even when its
  // position matches.
  if (c.datasetsBoxPosition === corner && v.titles.length > 1) boxes.push(datasetsBox(v));
  if (c.layoutsBoxPosition === corner) boxes.push(layoutBox(v));
  if (c.controlsBoxPosition === corner) {
    if (c.groups && Object.keys(c.groups).length > 0) boxes.push(groupsBox(v));
    boxes.push(togglesBox(v));
  }
  return boxes;
}

/** The corner containers with their boxes (all four unless `only` names some). */
export function overlayTemplate(v: OverlayView, only?: readonly Corner[]): TemplateResult {
  // An empty `only` gives no containers at all, unlike an absent one.
  const corners = only ? CORNERS.filter((c) => only.includes(c.corner)) : CORNERS;
  // The corner with the search box stays usable while the table is open, since it holds the button
  // that closes the table again.
  return html`${corners.map(
    ({ corner, id }) =>
      html`<div id=${id} class="overlay_container ${corner} ${v.config.overlayDirection ?? ''}" style=${styleMap(v.config.styles?.overlay ?? {})}
        ?inert=${v.tableOpen && !(v.config.searchBoxPosition === corner)}>
        ${cornerBoxes(v, corner)}
      </div>`,
  )}`;
}

/** The panel of the item in focus, shown while the focus has an id. */
export function panelTemplate(v: OverlayView): TemplateResult {
  const { config: c, focus: f, actions: a } = v;
  // Item fields may hold other types or an empty string; only a non-empty string becomes an image
  // source. The colour below follows the same rule and falls back to the link colour.
  const img = typeof f.img === 'string' && f.img ? f.img : undefined;
  const bar = typeof f.color === 'string' && f.color ? f.color : c.linkColor;
  // Rendered even without a focus: showing and hiding is only the `active` class. `desc` is the
  // one field inserted as markup, so it must pass through `sanitizePanelMarkup` before
  // `unsafeHTML`; lit escapes the label and group as text.
  return html`<div
    id="modal_container"
    class="${hasId(f) && !v.tableOpen ? 'active' : ''} ${c.modal?.position ?? ''}"
    style=${styleMap(c.styles?.modal ?? {})}
    role="region"
    aria-labelledby="modal_heading"
    @keydown=${a.panelKey}
  >
    <div id="modal_content">
      <div id="modal_title" style=${styleMap({ borderLeftColor: bar })}>
        <h3 id="modal_heading" class=${img ? 'with_avatar' : ''}>
          ${img ? html`<img class="shape_${nodeShape(f, false)}" src=${img} alt="" />` : nothing}<span
            >${f.longLabel ?? f.label ?? ''}</span
          >
        </h3>
        <button class="close" aria-label=${textOf(c, 'closePanel')} @click=${a.closeFocus}>×</button>
      </div>
      <div id="modal_body">
        <p class="desc">${unsafeHTML(sanitizePanelMarkup(f.desc))}</p>
        ${f.group ? html`<p class="group">${f.group}</p>` : nothing}
      </div>
      ${v.focusReferences > 0
        ? html`<div id="modal_footer"><button class="show_observations" @click=${a.notifyFocus}>${c.labels?.showObservations}</button></div>`
        : nothing}
    </div>
  </div>`;
}
