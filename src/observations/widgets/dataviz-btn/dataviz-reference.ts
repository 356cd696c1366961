import { InjectionToken } from '@angular/core';

/** Takes the reference that the network picture beside the app brings into focus. */
export interface DatavizReference {
  set currentReference(reference: string | null);
}

/**
 * Where the dataviz button hands an observation's id. The composition binds it to the bridge of the
 * dataviz room, which sits above the feed: the feed's widgets never import it.
 */
export const DATAVIZ_REFERENCE = new InjectionToken<DatavizReference>('DATAVIZ_REFERENCE');
