import { DatePipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Subscription, catchError, combineLatest, forkJoin, switchMap } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { LoggerService } from '../core/logging/logger.service';
import { SessionService } from '../session/session.service';
import { Client, WireDate } from '../stores/client.model';
import { DatavizChart } from '../stores/dataviz-chart.model';
import { ChartsService, DatavizSelection } from './charts.service';
import { activeCharts, chartDatasetFiles, stripConfigComments, type ChartConfig } from './chart-files';
import { FirestorageService } from './firestorage.service';
import { GRAPH_ELEMENT_LOADER } from './graph-element.loader';
import { memberHeld } from './member-held';
import { withRoomForSelector } from './selector-room';

/** The element's own state, read only to know when its first drawing is up. */
type GraphElement = HTMLElement & { hasUpdated?: boolean };

/** The network picture beside the app (desktop only): the client's active charts, their legend and the graph. */
@Component({
  selector: 'app-dataviz-charts',
  imports: [DatePipe, IonSpinner, TranslatePipe],
  templateUrl: './dataviz-charts.component.html',
  styleUrl: './dataviz-charts.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DatavizChartsComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly chartsService = inject(ChartsService);
  private readonly storage = inject(FirestorageService);
  private readonly logger = inject(LoggerService);
  private readonly loadGraphElement = inject(GRAPH_ELEMENT_LOADER);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly logged = signal<boolean | undefined>(undefined);
  protected readonly date = signal<WireDate | undefined>(undefined);
  protected readonly charts = signal<DatavizChart[] | undefined>(undefined);
  protected readonly selectedChart = signal<DatavizChart | undefined>(undefined);
  protected readonly selectedConfig = signal<ChartConfig | undefined>(undefined);
  protected readonly datas = signal<string[] | undefined>(undefined);
  protected readonly currentReference = signal<string | null | undefined>(undefined);
  /** The app column holds the member before the observations: the column's controls must not lead past it. */
  protected readonly held = signal(true);
  /** The graph element's code has arrived (it is fetched only once there is a chart to draw). */
  protected readonly graphLoaded = signal(false);
  /** One entry per drawing: a new address list makes a new element, so each chart starts with a fresh graph. */
  protected readonly drawings = computed(() => {
    const datas = this.datas();
    return datas && this.graphLoaded() ? [datas] : [];
  });
  /** What the graph is given: the chart's configuration, its panel kept clear of the chart selector. */
  protected readonly graphConfig = computed(() => withRoomForSelector(this.selectedConfig(), (this.charts()?.length ?? 0) > 1));
  /** Why the chosen chart shows nothing: its settings or files cannot be read, or they could not be fetched. */
  protected readonly failure = signal<'CHART_INVALID' | 'CHART_FAILED' | undefined>(undefined);
  /** From the choice of a chart until its graph has drawn, or its chain has failed. */
  protected readonly loading = signal(false);
  private readonly graph = viewChild<ElementRef<GraphElement>>('graph');

  private currentClientId?: string;
  private files?: string[];
  private chain?: Subscription;
  private graphCode?: Promise<unknown>;
  private drawnWatch = 0;

  constructor() {
    effect(() => this.watchFirstDrawing(this.graph()?.nativeElement));
    this.destroyRef.onDestroy(() => this.stopChain());
  }

  ngOnInit(): void {
    this.chartsService.currentReference$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reference) => this.currentReference.set(reference));
    this.auth.listenAuth$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      if (!user) this.empty();
    });
    this.session.client$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((client) => {
      this.logged.set(!!client);
      if (client) this.init(client);
    });
    combineLatest([this.session.account$, this.session.client$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([account, client]) => this.held.set(memberHeld(account, client)));
  }

  /** Takes a client record: its active charts, sorted, and the first one loaded. */
  init(client: Client): void {
    this.currentClientId = client.id;
    this.date.set(client.datavizDate ?? undefined);
    const charts = activeCharts(client.datavizCharts);
    this.charts.set(charts);
    if (charts.length > 0) {
      this.loadGraphCode();
      this.loadChartConfig(charts[0].id);
    } else {
      this.stopChain();
      this.selectedChart.set(undefined);
      this.selectedConfig.set(undefined);
      this.datas.set(undefined);
    }
  }

  /** Selects a chart, parses its configuration and lists the client's files, then loads its datasets. */
  loadChartConfig(chartId: string | undefined): void {
    const chart = this.charts()?.find((entry) => entry.id === chartId);
    if (!chart || !chartId) return;
    this.stopChain();
    this.selectedChart.set(chart);
    this.failure.set(undefined);
    // Until the listing and the configuration are through, the previous chart's legend and graph stay.
    this.loading.set(true);
    const text = stripConfigComments(chart.configs);
    const clientId = this.currentClientId ?? '';
    this.chain = this.storage
      .getFiles(clientId)
      .pipe(catchError((error: unknown) => this.chainFailure('Chart files could not be listed', chartId, error, 'CHART_FAILED')))
      .subscribe((files) => {
        let config: ChartConfig;
        try {
          config = JSON.parse(text) as ChartConfig;
        } catch (error) {
          this.chainFailure('Chart configuration is not valid JSON', chartId, error, 'CHART_INVALID');
          return;
        }
        this.selectedConfig.set(config);
        this.files = files;
        this.loadChart(chartId);
      });
  }

  /** Asks for the download addresses of the chart's datasets, in their order, and hands them to a fresh graph. */
  loadChart(chartId: string): void {
    this.datas.set(undefined);
    this.loadGraphCode();
    const names = chartDatasetFiles(this.files ?? [], chartId);
    if (names.length === 0) {
      // A graph without datasets would show its loading text for ever.
      this.chainFailure('Chart has no data file', chartId, this.files, 'CHART_INVALID');
      return;
    }
    const clientId = this.currentClientId ?? '';
    this.chain = forkJoin(names.map((name) => this.storage.getFileDownloadUrl(clientId, name)))
      .pipe(
        catchError((error: unknown) => this.chainFailure('Chart data address could not be obtained', chartId, error, 'CHART_FAILED')),
        switchMap((urls) => (this.graphCode ?? Promise.resolve()).then(() => urls)),
      )
      .subscribe((urls) => {
        this.logger.debug('Urls sent to component', urls);
        this.datas.set(urls);
      });
  }

  /** The member picked another chart in the selector. */
  valueChange(chart: DatavizChart | undefined): void {
    this.loadChartConfig(chart?.id);
  }

  /** The graph's `itemFocus` event, handed to the bridge. */
  selectNodeDataviz(event: DatavizSelection): void {
    if (this.held()) return;
    this.chartsService.selectedNodeDataviz = event;
  }

  protected chooseChart(chartId: string): void {
    const chart = this.charts()?.find((entry) => entry.id === chartId);
    if (!chart) return;
    this.selectedChart.set(chart);
    this.valueChange(chart);
  }

  private empty(): void {
    this.stopChain();
    this.logged.set(false);
    this.charts.set(undefined);
    this.selectedChart.set(undefined);
    this.selectedConfig.set(undefined);
    this.datas.set(undefined);
    this.failure.set(undefined);
    this.files = undefined;
  }

  private loadGraphCode(): void {
    this.graphCode ??= this.loadGraphElement().then(
      () => this.graphLoaded.set(true),
      (error: unknown) => {
        // The next chart asks again.
        this.graphCode = undefined;
        this.loading.set(false);
        this.logger.error('Graph element could not be loaded', error);
      },
    );
  }

  /**
   * The member is told that this chart cannot be shown, rather than shown the previous one under its
   * name; the log tells a developer which chart and why.
   */
  private chainFailure(message: string, chartId: string, error: unknown, failure: 'CHART_INVALID' | 'CHART_FAILED'): typeof EMPTY {
    this.logger.error(message, chartId, error);
    this.loading.set(false);
    this.datas.set(undefined);
    this.selectedConfig.set(undefined);
    this.failure.set(failure);
    return EMPTY;
  }

  private stopChain(): void {
    this.chain?.unsubscribe();
    this.chain = undefined;
    this.loading.set(false);
  }

  /** The element draws once its datasets are fetched; the indicator stays until then. */
  private watchFirstDrawing(element: GraphElement | undefined): void {
    const watch = ++this.drawnWatch;
    if (!element) return;
    const check = () => {
      if (watch !== this.drawnWatch) return;
      if (element.hasUpdated) this.loading.set(false);
      else requestAnimationFrame(check);
    };
    check();
  }
}
