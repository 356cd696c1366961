import { EventsService } from '../../core/feedback/events.service';
import { FilterArgs, Observation } from '../observation.model';
import { ObservationService } from '../observation.service';

function heldCopy(observations: readonly Observation[] | null, id: string): Observation | null {
  return observations?.find((observation) => String(observation.id) === String(id)) ?? null;
}

/**
 * Makes the feed hold the observation `id` and gives the detail view its copy, or null when it is not available.
 * An observation not held (a link, or the app opened at its path) empties the feed and loads it with its neighbours;
 * afterwards the filter arguments no longer restrict the feed to it.
 */
export async function observationForDetail(
  store: ObservationService,
  events: EventsService,
  id: string,
): Promise<Observation | null> {
  const loading = !heldCopy(store.observations, id);
  if (loading) {
    store.reset();
    void events.showLoadingDefault();
    const linked = new FilterArgs();
    linked.recordIds = id;
    store.filterArgs = linked;
    await store.getObservationByDirectLink(id);
  }
  const held = store.observations;
  const hidden = loading ? events.hideLoading() : undefined;
  // Before the overlay is gone: the list already shows the linked page, and a loader it fires meanwhile must not
  // ask for pages restricted to the link.
  store.filterArgs = Object.assign(new FilterArgs(), store.filterArgs, { recordIds: null });
  if (hidden) await hidden;
  return heldCopy(held, id);
}
