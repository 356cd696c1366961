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
  .zoom_container.previewed {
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
