/*
 * Runs the order-flow widget in a test fixture with faked chart hosting and checks both directions
 * of the instrument flow. Requests go in through the `requestSymbol` input and are read back from
 * the nested chart page; a pick comes in as a message from the iframe and is collected from
 * `symbolChange`. The steps share one fixture, so the last check depends on the request made
 * earlier.
 */
import { TestBed } from '@angular/core/testing';

import { PlyxChartsComponent } from '../charts/plyx-charts/plyx-charts.component';
import { postFromFrame, provideChartHostFakes, RELIANCE } from '../charts/testing/chart-host-fakes';
import { OrderflowChartWidget } from './orderflow-chart.component';

describe('OrderflowChartWidget', () => {
  afterEach(() => vi.useRealTimers());

  it('hosts the chart page as the order-flow chart, follows requests with SEC_ID only and re-emits picks', async () => {
    // Faked before the component exists, so timers it starts wait for the test to advance the
    // clock.
    vi.useFakeTimers();
    provideChartHostFakes();
    const fixture = TestBed.createComponent(OrderflowChartWidget);
    fixture.detectChanges();
    const inner = () => fixture.debugElement.query((d) => d.componentInstance instanceof PlyxChartsComponent).componentInstance as PlyxChartsComponent;
    // Opened without an instrument: the chart page gets none.
    expect(inner().chartType()).toBe('orderflow');
    expect(inner().selectedStock()).toBeNull();
    fixture.componentRef.setInput('requestSymbol', RELIANCE);
    fixture.detectChanges();
    expect(inner().selectedStock()?.SEC_ID).toBe(2885);
    // Without `SEC_ID` the record fails `hasSecId`, so `requested` keeps the earlier record and
    // 2885 stays.
    fixture.componentRef.setInput('requestSymbol', { SYM: 'NOID' });
    fixture.detectChanges();
    expect(inner().selectedStock()?.SEC_ID).toBe(2885);

    const emitted: unknown[] = [];
    fixture.componentInstance.symbolChange.subscribe((r) => emitted.push(r));
    const iframe = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
    vi.spyOn(iframe.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    iframe.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
    postFromFrame(iframe.contentWindow, { type: 'SYM_CHANGE', payload: { sym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' } });
    fixture.detectChanges();
    expect(emitted).toEqual([expect.objectContaining({ SEC_ID: 11536 })]);
    // The pick is not written back as the widget's own request.
    expect(fixture.componentInstance.requested()?.SEC_ID).toBe(2885);
  });
});
