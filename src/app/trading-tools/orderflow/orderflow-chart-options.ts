/** The mirrored bar chart of the order flow: bids to the left, asks to the right. */
import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';

const grouped = (value: number, digits: number) => FormatUtils.number(value, digits);

/** Chart options with empty series; the widget fills the points. Bar colours come half transparent. */
export function orderflowOptions(colors: { bid: string; ask: string; text: string }): Highcharts.Options {
  return {
    chart: { type: 'bar', height: 400, marginTop: 20, backgroundColor: 'transparent', animation: { duration: 200 } },
    title: { text: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
    legend: { enabled: false },
    xAxis: { visible: false, min: 0 },
    yAxis: [
      {
        left: '0%',
        width: '50%',
        reversed: true,
        min: 0,
        softMax: 100,
        gridLineWidth: 0,
        title: { text: undefined },
        labels: {
          style: { color: colors.text },
          formatter(this: { isFirst: boolean; isLast: boolean }) {
            return this.isFirst ? 'Price' : this.isLast ? 'Bids' : '';
          },
        },
      },
      {
        left: '50%',
        width: '50%',
        offset: 0,
        min: 0,
        softMax: 100,
        gridLineWidth: 0,
        title: { text: undefined },
        labels: {
          style: { color: colors.text },
          formatter(this: { isLast: boolean }) {
            return this.isLast ? 'Asks' : '';
          },
        },
      },
    ],
    tooltip: {
      formatter(this: Highcharts.Point) {
        return `Price: <b>${Number((this.options as { price?: number }).price ?? 0).toFixed(2)}</b><br/>${this.series.name}: <b>${grouped(Number(this.y ?? 0), 0)}</b>`;
      },
    },
    plotOptions: { series: { animation: false }, bar: { grouping: false, pointPadding: 0, groupPadding: 0, borderWidth: 0 } },
    series: [
      // The figures are drawn over the chart by the widget (see orderflow-labels).
      { type: 'bar', name: 'Bids', yAxis: 0, color: colors.bid, data: [], dataLabels: { enabled: false } },
      { type: 'bar', name: 'Asks', yAxis: 1, color: colors.ask, data: [], dataLabels: { enabled: false } },
    ],
  };
}
