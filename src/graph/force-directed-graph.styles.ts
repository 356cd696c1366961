import { css } from 'lit';

/** Style sheet of the element's shadow root. */
export const graphStyles = css`
  :host {
    display: block;
    position: relative;
    overflow: hidden;
    font-family: Roboto, 'Helvetica Neue', sans-serif;
  }
  #surface,
  #graph {
    display: block;
    width: 100%;
    height: 100%;
  }
  .hidden {
    display: none;
  }
  .preview {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    pointer-events: none;
    display: none;
  }
  .preview.shown {
    display: block;
  }
  /* Unseen while the canvases show the picture, yet not hidden: its items keep the keyboard's focus and
     their names for assistive technology; the pointer goes to the canvases' hit test. The links and
     nodes groups carry it, so that each can show again on its own. */
  .zoom_container.previewed > g:not(.revealed) {
    opacity: 0;
    pointer-events: none;
  }
  /* Hidden outright unless the keyboard is in it: hidden items cost no paint when written (unseen ones
     would be painted again for every part written at rest). */
  .zoom_container.previewed.outright > g:not(.revealed) {
    visibility: hidden;
  }
  .node,
  .link {
    cursor: pointer;
  }
  .link {
    fill: none;
  }
  text {
    font-size: 10px;
    fill: #333;
  }
  .active_focus .node,
  .active_focus .link {
    opacity: 0.3;
  }
  .active_focus .focused,
  .active_focus .neighbour {
    opacity: 1;
  }
  #loading_msg {
    position: absolute;
    inset: 0;
    z-index: 3;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgba(255, 255, 255, 0.8);
    color: #555;
  }
  .overlay_container {
    position: absolute;
    z-index: 1;
    display: flex;
    flex-direction: row;
    align-items: center;
  }
  .overlay_container.topleft {
    top: 20px;
    left: 20px;
  }
  .overlay_container.topright {
    top: 20px;
    right: 20px;
  }
  .overlay_container.bottomleft {
    bottom: 20px;
    left: 20px;
  }
  .overlay_container.bottomright {
    bottom: 20px;
    right: 20px;
  }
  .overlay_container.column {
    flex-direction: column;
    align-items: flex-start;
  }
  .overlay_container.column > * {
    margin-top: 10px;
  }
  .buttons_box {
    display: flex;
    flex-direction: row;
    align-items: center;
    font-size: 13px;
    color: #444;
  }
  .buttons_box > label,
  .buttons_box > .box_label {
    margin: 0 8px 0 25px;
  }
  .overlay_container.column .buttons_box > label,
  .overlay_container.column .buttons_box > .box_label,
  .overlay_container > .buttons_box:first-child > label,
  .overlay_container > .buttons_box:first-child > .box_label {
    margin-left: 0;
  }
  button {
    border: none;
    border-radius: 4px;
    padding: 5px 9px;
    margin-right: 4px;
    background: #e4e4e4;
    color: #333;
    font: inherit;
    cursor: pointer;
  }
  button:hover {
    background: #cdcdcd;
  }
  button.active {
    background: #3c3c3c;
    color: #fff;
  }
  button svg {
    display: block;
    width: 14px;
    height: 14px;
    fill: none;
    stroke: currentColor;
    stroke-width: 2;
  }
  select,
  input[type='text'] {
    font: inherit;
    padding: 4px 6px;
    margin-right: 4px;
    border: 1px solid #ccc;
    border-radius: 4px;
    background: #fff;
  }
  .joined button {
    margin: 0;
    border-radius: 0;
  }
  .joined button:first-child {
    border-radius: 4px 0 0 4px;
  }
  .joined button:last-child {
    border-radius: 0 4px 4px 0;
  }
  #search_box img {
    max-width: 200px;
    margin-right: 8px;
  }
  .sr_only {
    position: absolute;
    top: 0;
    left: 0;
    margin: 0;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
  /* The keyboard's mark: a dark ring around the symbol, above a light one, so that it stands out
     (3:1) on the background and on any fill; the item stays bright while others are dimmed. */
  .node:focus,
  .link:focus {
    outline: none;
  }
  .node:focus-visible {
    outline: 2px solid #111;
    outline-offset: 3px;
  }
  .node:focus-visible path {
    stroke: #111;
    stroke-width: 3px;
    paint-order: stroke;
    filter: drop-shadow(0 0 1.5px #fff);
  }
  .node:focus-visible text {
    font-weight: bold;
    fill: #111;
  }
  .link:focus-visible {
    stroke: #111;
    stroke-opacity: 1;
    stroke-width: 4px;
  }
  .active_focus .node:focus-visible,
  .active_focus .link:focus-visible {
    opacity: 1;
  }
  #search_box {
    flex-wrap: wrap;
  }
  #search_box .no_match {
    flex-basis: 100%;
    margin: 6px 0 0;
    padding: 4px 8px;
    border-radius: 4px;
    background: #fff3cd;
    color: #5c4400;
  }
  #search_box .no_match.empty {
    display: none;
  }
  #table_view {
    position: absolute;
    z-index: 2;
    top: 20px;
    right: 20px;
    bottom: 40px;
    left: 20px;
    overflow: auto;
    background: #fff;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
    font-size: 14px;
    color: #222;
  }
  #table_view table {
    width: 100%;
    border-collapse: collapse;
  }
  #table_view caption {
    text-align: left;
    padding: 10px;
    font-weight: bold;
  }
  #table_view th,
  #table_view td {
    text-align: left;
    padding: 2px 10px;
    border-bottom: 1px solid #e4e4e4;
  }
  #table_view .numeric {
    text-align: right;
  }
  #table_view thead th {
    position: sticky;
    top: 0;
    background: #fff;
  }
  #table_view button {
    margin: 0;
    padding: 4px 6px;
    background: none;
    text-align: inherit;
  }
  #table_view button:hover {
    text-decoration: underline;
  }
  #table_view .sort_mark {
    display: inline-block;
    min-width: 1em;
    margin-left: 4px;
  }
  button:focus-visible,
  select:focus-visible,
  input:focus-visible {
    outline: 2px solid #111;
    outline-offset: 2px;
  }
  #table_toggle[aria-pressed='true'] {
    background: #3c3c3c;
    color: #fff;
  }
  #graph:focus {
    outline: none;
  }
  #legend_box {
    position: absolute;
    z-index: 1;
    right: 20px;
    bottom: 40px;
    max-width: min(240px, 40%);
    padding: 8px 10px;
    background: rgba(255, 255, 255, 0.92);
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);
    font-size: 13px;
    color: #333;
  }
  #legend_box .legend_title {
    margin: 0 0 4px;
    font-weight: bold;
  }
  #legend_box ul {
    margin: 0;
    padding: 0;
    list-style: none;
  }
  #legend_box li {
    display: flex;
    align-items: center;
    gap: 6px;
    margin-top: 2px;
  }
  #legend_box .swatch {
    flex: none;
    width: 12px;
    height: 12px;
    border-radius: 50%;
    outline: 1px solid rgba(0, 0, 0, 0.35);
  }
  #modal_container {
    display: none;
    position: absolute;
    z-index: 2;
    box-sizing: border-box;
    max-width: min(360px, calc(100% - 40px));
    max-height: calc(100% - 40px);
    overflow: auto;
    padding: 10px;
    background: #f3f3f3;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
  }
  #modal_container.active {
    display: block;
  }
  #modal_container.topleft {
    top: 20px;
    left: 20px;
  }
  #modal_container.topright {
    top: 20px;
    right: 20px;
  }
  #modal_container.bottomleft {
    bottom: 20px;
    left: 20px;
  }
  #modal_container.bottomright {
    bottom: 20px;
    right: 20px;
  }
  #modal_title {
    display: flex;
    align-items: center;
    border-left: 4px solid;
    padding-left: 8px;
  }
  #modal_title h3 {
    flex: 1;
    display: flex;
    align-items: center;
    gap: 8px;
    margin: 0;
    font-size: 16px;
  }
  #modal_title h3 img {
    width: 33%;
    aspect-ratio: 1;
    object-fit: cover;
  }
  #modal_title .close {
    width: 40px;
    height: 40px;
    flex: none;
    margin: 0;
    font-size: 20px;
  }
  .shape_10 {
    clip-path: circle(50%);
  }
  .shape_5 {
    clip-path: polygon(50% 0, 100% 50%, 50% 100%, 0 50%);
  }
  .shape_3 {
    clip-path: polygon(50% 0, 100% 100%, 0 100%);
  }
  #modal_body {
    margin-top: 10px;
    font-size: 14px;
  }
  #modal_body .desc {
    white-space: pre-line;
    text-align: left;
    margin: 0;
    /* The description's own layers are placed and stacked within it, and what overflows is clipped: nothing
       of it can cover the page, the drawing or the panel's buttons; what is wider scrolls. */
    contain: layout paint;
    overflow-x: auto;
  }
  #modal_body .group {
    margin: 8px 0 0;
    color: #666;
  }
  #modal_footer {
    margin-top: 10px;
  }
`;
