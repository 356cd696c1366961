import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { NgxSliderModule, Options } from '@angular-slider/ngx-slider';
import { IonContent, ModalController } from '@ionic/angular';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, filter, map, switchMap, timer } from 'rxjs';
import pinnedAltIcon from '../../../assets/icon/ICO_PINNED_ALT.svg';
import newerHandle from '../../../assets/icon/chevron-back-circle-outline.svg';
import olderHandle from '../../../assets/icon/chevron-forward-circle-outline.svg';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { FilterArgs, Sorting } from '../observation.model';
import { ObservationService } from '../observation.service';
import { EffectPair, EffectStep, effectBounds, effectLegend, effectPairToShow, effectScale } from './effect-scale';
import { ChoiceValueAccessor } from './choice-value-accessor';
import { createFiltersForm, defaultFiltersValue, effectPairOf, filterArgsOf } from './filters-form';

/** A control redrawn for a new client record gets its pair back this long after. */
export const EFFECT_SETTLE_MS = 500;

defineToggle();
defineRadioGroup();
defineRadio();

/** What the panel closes with when the member confirms. */
export interface FiltersResult {
  dismissed: true;
  filters: FilterArgs;
}

/** The filters panel, opened as a modal by the list; it never calls the server nor changes the store. */
@Component({
  selector: 'app-filters',
  imports: [ReactiveFormsModule, NgxSliderModule, IonContent, ChoiceValueAccessor, TranslatePipe],
  // The switches and the radio group are the framework's elements, registered below.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './filters.component.html',
  styleUrl: './filters.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--nx-handle-min]': 'handleIcons.min', '[style.--nx-handle-max]': 'handleIcons.max' },
})
export class FiltersComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly observations = inject(ObservationService);
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly sorting = Sorting;
  protected readonly pinnedAltIcon = pinnedAltIcon;
  // The range's handle pictures, for its styles: the handles are drawn by the range control itself.
  protected readonly handleIcons = { min: `url("${olderHandle}")`, max: `url("${newerHandle}")` };
  protected readonly form = createFiltersForm(this.observations.filterArgs);
  /** Settings of the range control; null until the client's scale is known, or when it has no step. */
  protected readonly sliderOptions = signal<Options | null>(null);

  private readonly remembered = effectPairOf(this.observations.filterArgs);
  private scale: EffectStep[] = [];
  private client: Client | null = null;

  ngOnInit(): void {
    this.followClient();
  }

  /** Closes the panel with the arguments chosen; the list decides whether they change anything. */
  validate(): void {
    const filters = filterArgsOf(this.form.getRawValue(), this.scale, effectBounds(this.client));
    const result: FiltersResult = { dismissed: true, filters };
    void this.modals.dismiss(result);
  }

  /** Closes the panel without data: the feed stays as it is, as with Escape or a tap outside. */
  cancel(): void {
    void this.modals.dismiss();
  }

  /** Puts every control back to what narrows nothing; "Ok" then applies it. */
  resetAll(): void {
    this.form.setValue(defaultFiltersValue(this.scale, effectBounds(this.client)));
  }

  private followClient(): void {
    this.session.client$
      .pipe(
        filter((client): client is Client => !!client && typeof client === 'object'),
        map((client) => this.applyScale(client)),
        // A record arriving again starts over: the range returns to the remembered pair.
        switchMap((pair) => (pair ? timer(EFFECT_SETTLE_MS).pipe(map(() => pair)) : EMPTY)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((pair) => this.form.controls.effect.setValue(pair));
  }

  /** Rebuilds the scale; answers the pair to put back once the redrawn control has settled, if any. */
  private applyScale(client: Client): EffectPair | null {
    this.client = client;
    this.scale = effectScale(client.minEffect, client.maxEffect);
    const pair = effectPairToShow(this.remembered, this.scale, effectBounds(client));
    const firstDrawing = !this.sliderOptions();
    // A control drawn for the first time gets its pair at once: it would snap the placeholder to a step,
    // and a delayed set would undo what the member did meanwhile.
    if (firstDrawing) this.form.controls.effect.setValue(pair);
    this.sliderOptions.set(this.scale.length ? this.optionsFor(this.scale) : null);
    return firstDrawing ? null : pair;
  }

  private optionsFor(scale: readonly EffectStep[]): Options {
    return {
      stepsArray: scale.map(({ value, legend }) => ({ value, legend })),
      showTicks: true,
      showTicksValues: false,
      hidePointerLabels: true,
      hideLimitLabels: true,
      animate: false,
      ariaLabel: this.translate.instant('FILTERS.EFFECT_LOW'),
      ariaLabelHigh: this.translate.instant('FILTERS.EFFECT_HIGH'),
      // Screen readers announce a handle's step as the legend under the bar reads.
      translate: (value) => effectLegend(value),
    };
  }
}
