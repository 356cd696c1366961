import { DatavizChart } from '../stores/dataviz-chart.model';

/** The chart configuration, with the two keys of the legend beside the graph's own. */
export type ChartConfig = Record<string, unknown> & { legendUrl?: string; legendAlt?: string };

/** The active charts, in the order of the member's locale (so "A" sits between "a" and "b"). */
export function activeCharts(charts: readonly DatavizChart[] | null | undefined): DatavizChart[] {
  return (charts ?? [])
    .filter((chart) => chart?.active === true)
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

/** The configuration text without its one-line slash-star comments; comments over several lines stay. */
export function stripConfigComments(configs: string | null | undefined): string {
  return (configs ?? '{}').replace(/\/\*.*?\*\//g, '');
}

/** The position a data file's name gives: the number between its last "_" and its last ".". */
export function datasetPosition(name: string): number {
  const start = name.lastIndexOf('_');
  const end = name.lastIndexOf('.');
  return start > -1 && end > start ? Number(name.slice(start + 1, end)) : NaN;
}

/** The names of a chart's datasets among the folder's files, in their positions' ascending order. */
export function chartDatasetFiles(files: readonly string[], chartId: string): string[] {
  return files
    .filter((name) => name.includes(chartId) && name.includes('computed'))
    .map((name) => ({ name, position: datasetPosition(name) }))
    // Names without a number go last rather than scrambling the others.
    .sort((a, b) => (Number.isNaN(a.position) ? 1 : 0) - (Number.isNaN(b.position) ? 1 : 0) || a.position - b.position || 0)
    .map(({ name }) => name);
}
