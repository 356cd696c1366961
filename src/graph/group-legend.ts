/** The legend of a chosen colour group: one entry per coloured value, then the group's default. */
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { GroupSettings } from './graph-model';
import { textOf, type TextSource } from './graph-texts';

export interface LegendEntry {
  name: string;
  color: string;
}

/** The values the group colours, in their order, and "Other" for its default colour. */
export function legendEntries(config: TextSource, group: GroupSettings | undefined): LegendEntry[] {
  if (!group) return [];
  const entries = Object.entries(group.colors ?? {}).map(([name, color]) => ({ name, color: String(color) }));
  if (group.default) entries.push({ name: textOf(config, 'kindOther'), color: group.default });
  return entries;
}

/** Shown only while a group is chosen: the default colouring keeps the host's own legend. */
export function legendTemplate(config: TextSource, name: string, group: GroupSettings | undefined): TemplateResult | typeof nothing {
  const entries = legendEntries(config, group);
  if (!name || !entries.length) return nothing;
  return html`<div id="legend_box" role="group" aria-label="${textOf(config, 'legend')}: ${name}">
    <p class="legend_title">${name}</p>
    <ul>
      ${entries.map((e) => html`<li><span class="swatch" style=${styleMap({ background: e.color })}></span>${e.name}</li>`)}
    </ul>
  </div>`;
}
