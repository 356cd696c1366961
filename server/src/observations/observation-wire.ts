import { withOrigin } from '../documents/wire';
import type { SeenObservationRow } from '../repositories/observations.repository';

export interface ObservationField {
  label: string;
  value: unknown;
  type: string;
  confidential?: boolean;
}

/** The observation as the member `viewer` receives it; confidential fields reach their author only. */
export function observationToWire(row: SeenObservationRow, viewer: string, origin: string): Record<string, unknown> {
  const mine = row.author_uid === viewer;
  const visible = (fields: ObservationField[]) => (mine ? fields : fields.filter((f) => !f.confidential));
  const wire: Record<string, unknown> = {
    id: row.id,
    date: new Date(row.date).toISOString(),
    fieldsList: visible(JSON.parse(row.fields_list) as ObservationField[]),
    fieldsDetail: visible(JSON.parse(row.fields_detail) as ObservationField[]),
    isPublic: row.is_public === 1,
    isMySelf: mine,
    isAttention: row.is_attention === 1,
    nbAttention: row.nb_attention,
    isAlert: row.is_alert === 1,
    author2Type: row.author2_type,
  };
  // An absent member and an empty list are drawn differently by the app.
  if (row.images !== null) wire['images'] = withOrigin(JSON.parse(row.images) as unknown, origin);
  return wire;
}
