import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';
import { ThemeService } from '@app/core/theme/theme.service';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';

import { GRAPH_COLOUR_VARS, graphChartOptions, graphHasData, graphKpi, graphLegendEntries, isKnownGraphType, type GraphColours, type GraphResult } from './graph-options';

/** The chart modules every assistant graph may need, loaded once from Highcharts' own package. */
const GRAPH_MODULES: ChartModules = () => [
  import('highcharts/esm/highcharts-more'),
  import('highcharts/esm/modules/heatmap'),
  import('highcharts/esm/modules/sankey'),
  import('highcharts/esm/modules/funnel'),
  import('highcharts/esm/modules/histogram-bellcurve'),
  import('highcharts/esm/modules/stock'),
];
const SHARE_TYPES = new Set(['pie', 'donut', 'funnel']);

interface ToggleableChart {
  series: { setVisible(visible: boolean): void; points?: { setVisible?(visible: boolean): void }[] }[];
}

/**
 * One chart of an assistant answer, for every graph type the assistant sends, in the running
 * theme's colours and with its own legend under the plot; an indicator is a key-figure card. A
 * graph of an unknown type, or with nothing to draw, is one line of notice.
 */
@Component({
  selector: 'app-assistant-graph-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent],
  templateUrl: './assistant-graph-chart.component.html',
  styleUrl: './assistant-graph-chart.component.css',
})
export class AssistantGraphChartComponent {
  private readonly theme = inject(ThemeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly modules = GRAPH_MODULES;

  /** The graph drawn. */
  readonly graph = input.required<GraphResult>();

  private readonly chartHost = viewChild(ChartHostComponent);
  readonly hidden = signal<ReadonlySet<number>>(new Set());

  private readonly safeGraph = computed<GraphResult>(() => {
    const g = this.graph();
    return g && typeof g === 'object' ? g : ({ type: '' } as GraphResult);
  });
  /** Rebuilds with the theme: a new key makes a fresh chart, every legend entry on. */
  readonly chartKey = computed(() => `${this.theme.theme()}:${this.safeGraph().type}`);
  readonly options = computed(() => {
    this.theme.theme();
    return graphChartOptions(this.safeGraph(), this.colours());
  });
  readonly legend = computed(() => (this.options() ? graphLegendEntries(this.safeGraph()) : []));
  readonly kpi = computed(() => {
    this.theme.theme();
    return graphKpi(this.safeGraph(), FormatUtils);
  });
  /** The one-line notice shown instead of a chart. */
  readonly notice = computed(() => {
    const g = this.safeGraph();
    if (this.kpi() || this.options()) return '';
    if (!isKnownGraphType(g.type)) return `This chart can't be shown here (unknown type "${String(g.type ?? '')}").`;
    return graphHasData(g) ? '' : 'This chart has no data to show.';
  });

  constructor() {
    // A rebuilt chart starts with every entry on.
    effect(() => {
      this.options();
      untracked(() => this.hidden.set(new Set()));
    });
  }

  /** Switches one series or slice. */
  toggle(index: number): void {
    const chart = this.chartHost()?.chartInstance as unknown as ToggleableChart | null | undefined;
    if (!chart) return;
    const next = new Set(this.hidden());
    const show = next.has(index);
    if (show) next.delete(index);
    else next.add(index);
    this.hidden.set(next);
    if (SHARE_TYPES.has(this.safeGraph().type)) chart.series[0]?.points?.[index]?.setVisible?.(show);
    else chart.series[index]?.setVisible(show);
  }

  private colours(): GraphColours {
    const style = this.host.ownerDocument.defaultView?.getComputedStyle(this.host);
    const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
    const out = {} as GraphColours;
    for (const [key, name] of Object.entries(GRAPH_COLOUR_VARS) as [keyof GraphColours, string][]) out[key] = read(name, key === 'success' ? '#22c55e' : key === 'danger' ? '#ef4444' : '#888888');
    return out;
  }
}
