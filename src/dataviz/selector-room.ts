import type { ChartConfig } from './chart-files';

/** Height taken by the chart selector from the top of the stage (its 20-pixel margin and the list). */
export const SELECTOR_ROOM_PX = 64;

type PanelStyle = Record<string, string | number>;

/**
 * The configuration the graph gets: with the chart selector shown and the panel in the top right corner, where the
 * selector sits, the panel opens below the selector instead of over it.
 */
export function withRoomForSelector(config: ChartConfig | undefined, selectorShown: boolean): ChartConfig | undefined {
  if (!config || !selectorShown) return config;
  const modal = config['modal'] as { position?: unknown } | undefined;
  // The element's own default corner is the top right one.
  if ((modal?.position ?? 'topright') !== 'topright') return config;
  const styles = (config['styles'] ?? {}) as Record<string, PanelStyle | undefined>;
  const panel: PanelStyle = { ...styles['modal'], top: `${SELECTOR_ROOM_PX}px`, maxHeight: `calc(100% - ${SELECTOR_ROOM_PX + 20}px)` };
  return { ...config, styles: { ...styles, modal: panel } };
}
