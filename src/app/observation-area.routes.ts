import { Routes } from '@angular/router';
import { ChartsService } from '../dataviz/charts.service';
import { OBSERVATION_ROUTES } from '../observations/observation.routes';
import { DATAVIZ_REFERENCE } from '../observations/widgets/dataviz-btn/dataviz-reference';

/**
 * The observations group with the binding its dataviz button needs: the button hands its reference to the
 * bridge of the dataviz room, which the feed does not import. Bound here, the bridge stays out of the first download.
 */
export const OBSERVATION_AREA_ROUTES: Routes = [
  { path: '', providers: [{ provide: DATAVIZ_REFERENCE, useExisting: ChartsService }], children: OBSERVATION_ROUTES },
];
