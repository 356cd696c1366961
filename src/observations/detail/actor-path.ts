import { ObservationField } from '../observation.model';

/** Words that mark the two actor rows in a displayed label, English and French. */
const ACTOR_WORDS = ['actor', 'acteur'];

/** Geometry of the detail view's actor path, in pixels. */
export interface ActorPathGeometry {
  topPosition: number;
  heightPath: number;
}

/** A rendered label: its displayed text and the vertical screen position of its top edge. */
export interface MeasuredLabel {
  text: string;
  top: number;
}

export function isActorLabel(text: string | null | undefined): boolean {
  return !!text && ACTOR_WORDS.some((word) => text.includes(word));
}

/**
 * Places the path beside the labelled rows so that its two markers sit level with the two actor labels.
 * Null when fewer than two actor labels are shown: no height can be computed, and no path is drawn.
 */
export function measureActorPath(labels: readonly MeasuredLabel[]): ActorPathGeometry | null {
  if (labels.length === 0) return null;
  const y0 = labels[0].top;
  const actors = labels.filter((label) => isActorLabel(label.text)).map((label) => label.top);
  if (actors.length < 2) return null;
  const [y1, y2] = actors;
  return { topPosition: y1 - y0 + 8, heightPath: y2 - y1 - 13 };
}

/** The translation key of a row's label: actor labels live under OBSERVATION, others are looked up as they are. */
export function labelKey(label: string | null | undefined): string {
  if (!label) return '';
  return isActorLabel(label) ? `OBSERVATION.${label}` : label;
}

/** The rows under the title and subtitle, each with its label. */
export function labelledFields(fields: readonly ObservationField[] | null | undefined): ObservationField[] {
  return (fields ?? []).slice(2);
}

/** At least one field is visible to its author only. */
export function hasConfidentialField(fields: readonly ObservationField[] | null | undefined): boolean {
  return (fields ?? []).some((field) => field?.confidential === true);
}
