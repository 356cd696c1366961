import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterArgs } from '../observation.model';
import { ObservationService } from '../observation.service';

/** What the panel closes with when the member confirms. */
export interface FiltersResult {
  dismissed: true;
  filters: FilterArgs;
}

/** The filters panel, opened as a modal by the list; it never calls the server nor changes the store. */
@Component({
  selector: 'app-filters',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content>
      <ion-button class="nx-button" (click)="validate()">{{ 'FILTERS.VALIDATE' | translate }}</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltersComponent {
  private readonly modals = inject(ModalController);
  private readonly observations = inject(ObservationService);

  validate(): void {
    const current = this.observations.filterArgs;
    const filters = Object.assign(new FilterArgs(), current ?? {});
    const result: FiltersResult = { dismissed: true, filters };
    void this.modals.dismiss(result);
  }
}
