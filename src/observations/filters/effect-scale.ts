import { EffectRange } from '../observation.model';

/** One step of the effect range control. */
export interface EffectStep {
  value: number;
  legend: string;
}

/** Low and high handle of the range control. */
export type EffectPair = readonly [number, number];

/** "[-2]", "[+1]": the legend under a step. */
export function effectLegend(value: number): string {
  return `[${value > 0 ? '+' : ''}${value}]`;
}

/** One step per whole number from `min` to `max`, without 0: an interaction always has an effect. */
export function effectScale(min: number | null | undefined, max: number | null | undefined): EffectStep[] {
  const low = Math.ceil(Number(min ?? 0));
  const high = Math.floor(Number(max ?? 0));
  const steps: EffectStep[] = [];
  if (!Number.isFinite(low) || !Number.isFinite(high)) return steps;
  for (let value = low; value <= high; value++) {
    if (value !== 0) steps.push({ value, legend: effectLegend(value) });
  }
  return steps;
}

/** The client's effect bounds, as the feed store falls back to them. */
export function effectBounds(client: { minEffect?: number; maxEffect?: number } | null | undefined): EffectRange {
  return { min: client?.minEffect ?? 0, max: client?.maxEffect ?? 0 };
}

/** Where the handles stand: the pair in force, else the whole scale (the bounds when it has no step). */
export function effectPairToShow(
  remembered: EffectPair | null,
  scale: readonly EffectStep[],
  bounds: EffectRange,
): EffectPair {
  if (remembered) return remembered;
  if (!scale.length) return [bounds.min, bounds.max];
  return [scale[0].value, scale[scale.length - 1].value];
}

/**
 * The range kept for a pair of handles. A handle at an end of the scale keeps the client's bound there,
 * so that a range from 0 (which has no step) left untouched still equals the unfiltered one.
 */
export function effectRangeOf(pair: EffectPair, scale: readonly EffectStep[], bounds: EffectRange): EffectRange {
  const [low, high] = pair;
  if (!scale.length) return { min: low, max: high };
  const first = scale[0].value;
  const last = scale[scale.length - 1].value;
  return { min: low <= first ? bounds.min : low, max: high >= last ? bounds.max : high };
}
