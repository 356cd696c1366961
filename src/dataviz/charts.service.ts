import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { ROUTES } from '../core/config/routes.constants';
import { EventsService } from '../core/feedback/events.service';
import { ObservationService } from '../observations/observation.service';

/** Hand-over delay of a reference, so that the graph sees the empty value first. */
export const REFERENCE_DELAY_MS = 100;

/** The graph's `itemFocus` event, or anything shaped like it. */
export interface DatavizSelection {
  readonly detail?: { readonly references?: readonly string[] | null } | null;
}

/** Carries selections between the feed and the network picture, both ways. Keeps no state. */
@Injectable({ providedIn: 'root' })
export class ChartsService {
  private readonly observations = inject(ObservationService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);

  private readonly currentReferenceSubject = new Subject<string | null>();
  private readonly selectedNodeDatavizSubject = new Subject<DatavizSelection | null | undefined>();

  /** References for the graph: the empty value, then the reference. */
  readonly currentReference$: Observable<string | null> = this.currentReferenceSubject.asObservable();
  /** Selections from the graph, turned into related lists by this service. */
  readonly selectedNodeDataviz$: Observable<DatavizSelection | null | undefined> = this.selectedNodeDatavizSubject.asObservable();

  constructor() {
    this.selectedNodeDataviz$.subscribe((selection) => void this.openRelatedList(selection));
  }

  /** Publishes the empty value at once and the reference a moment later, so the same one set twice still reaches the graph as a change. */
  set currentReference(reference: string | null) {
    this.currentReferenceSubject.next(null);
    setTimeout(() => this.currentReferenceSubject.next(reference), REFERENCE_DELAY_MS);
  }

  set selectedNodeDataviz(selection: DatavizSelection | null | undefined) {
    this.selectedNodeDatavizSubject.next(selection);
  }

  private async openRelatedList(selection: DatavizSelection | null | undefined): Promise<void> {
    const references = selection?.detail?.references;
    if (!Array.isArray(references)) return;
    if (references.length === 0) {
      // An empty related list, not an empty feed: nothing must page the regular feed into it.
      this.observations.fromDataviz = true;
      this.observations.noMoreDataBefore = true;
      this.observations.noMoreDataAfter = true;
      this.observations.observations = [];
      await this.router.navigateByUrl(`/${ROUTES.OBSERVATIONS}`);
      return;
    }
    await this.events.showLoadingDefault();
    await this.observations.getObservationsByDataviz(references);
    await this.events.hideLoading();
    await this.router.navigateByUrl(`/${ROUTES.OBSERVATIONS}`);
  }
}
