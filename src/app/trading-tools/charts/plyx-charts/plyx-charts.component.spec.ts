/*
 * Runs PlyxChartsComponent with faked services and a spied frame window, to check which object
 * messages it posts, to which origin, and how it treats messages coming back. The setup function
 * selects an instrument through requestSymbol and collects posts and symbolChange emissions. Its
 * load function fires the frame's load event, advances the timers so the hand-shake completes, and
 * runs the effects. Many tests empty posts after loading, so that only later messages are counted.
 */
import { TestBed } from '@angular/core/testing';

import { CHART_ORIGIN, postFromFrame, provideChartHostFakes, RELIANCE } from '../testing/chart-host-fakes';
import { PlyxChartsComponent } from './plyx-charts.component';

/**
 * Takes an optional chart address, so a test can supply one that does not parse. The frame and its
 * window are then null, and load must not be called.
 */
async function setup(address?: string) {
  vi.useFakeTimers();
  const fakes = provideChartHostFakes(address);
  const fixture = TestBed.createComponent(PlyxChartsComponent);
  fixture.componentRef.setInput('requestSymbol', RELIANCE);
  fixture.componentRef.setInput('chartType', 'orderflow');
  fixture.detectChanges();
  const iframe = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
  const frameWindow = iframe?.contentWindow ?? null;
  const posts: Array<{ message: unknown; target: string }> = [];
  // Messages are stored as posted, without parsing, because this widget sends objects and not JSON
  // text.
  if (frameWindow) vi.spyOn(frameWindow, 'postMessage').mockImplementation(((message: unknown, target: string) => posts.push({ message, target })) as never);
  const emitted: unknown[] = [];
  fixture.componentInstance.symbolChange.subscribe((r) => emitted.push(r));
  const load = async () => {
    iframe!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
  };
  return { fixture, fakes, iframe, frameWindow, posts, emitted, load };
}

const types = (posts: Array<{ message: unknown }>) => posts.map((p) => (p.message as { type: string }).type);

describe('PlyxChartsComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the theme to any origin and the sign-in payload to the chart origin only, once loaded', async () => {
    const { posts, load } = await setup();
    // The instrument is already selected here, yet nothing is posted before the frame loads.
    expect(posts).toEqual([]);
    await load();
    expect(posts[0]).toEqual({ message: { type: 'colorTheme', payload: { theme: 'dark', defaultTheme: true } }, target: '*' });
    const auth = posts.find((p) => types([p])[0] === 'authObjJs')!;
    expect(auth.target).toBe(CHART_ORIGIN);
    expect((auth.message as { payload: Record<string, unknown> }).payload).toMatchObject({ sym: 'RELIANCE', secid: 2885, token: 'session-token', lskey: 'aes-key', layoutPrefix: 'PLYX7', chartType: 'orderflow' });
    // The hand-shake posts the payload and finishing it also wakes the effect. The recorded JSON
    // keeps that second run from posting again.
    expect(types(posts).filter((t) => t === 'authObjJs')).toHaveLength(1);
  });

  it('answers a theme change with the theme and a fresh payload, a new instrument with a payload', async () => {
    const { fixture, fakes, posts, load } = await setup();
    await load();
    posts.length = 0;
    fakes.theme.theme.set('light');
    fixture.detectChanges();
    // The theme is part of the payload, so one change wakes two effects. Sorting keeps the test
    // independent of which runs first.
    expect(types(posts).sort()).toEqual(['authObjJs', 'colorTheme']);
    posts.length = 0;
    fixture.componentRef.setInput('requestSymbol', { ...RELIANCE, SEC_ID: 11536, SYM: 'TCS', KEY: 'NSE-E-11536' });
    fixture.detectChanges();
    expect(types(posts)).toEqual(['authObjJs']);
    posts.length = 0;
    // Same SEC_ID on another exchange: nothing changes.
    fixture.componentRef.setInput('requestSymbol', { ...RELIANCE, EXCHANGE: 'BSE', SEC_ID: 11536 });
    fixture.detectChanges();
    expect(posts).toEqual([]);
  });

  it('takes a pick from its own frame without echoing it; picks from elsewhere do nothing', async () => {
    const { fixture, frameWindow, posts, emitted, load } = await setup();
    await load();
    posts.length = 0;
    const pick = { type: 'SYM_CHANGE', payload: { sym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' } };
    // The pick first comes from the right window with a foreign origin, then from the main window
    // in place of the frame. Either mismatch alone must stop it.
    postFromFrame(frameWindow, pick, 'https://evil.example');
    postFromFrame(window, pick);
    fixture.detectChanges();
    expect(emitted).toEqual([]);
    postFromFrame(frameWindow, JSON.stringify(pick));
    fixture.detectChanges();
    // The record is built from the page's own field names: sym becomes SYM, and exchange, segment
    // and id form the KEY 'NSE-E-11536'.
    expect(emitted).toEqual([expect.objectContaining({ SYM: 'TCS', KEY: 'NSE-E-11536', SEGMENT_ID: 1 })]);
    // The pick changes the payload too, but it came from the chart, so it is not posted back.
    expect(posts).toEqual([]);
    // The same instrument again: nothing.
    postFromFrame(frameWindow, pick);
    fixture.detectChanges();
    expect(emitted).toHaveLength(1);
    // CHART_AUTH_READY: a fresh payload, with the chart's instrument.
    postFromFrame(frameWindow, { type: 'CHART_AUTH_READY' });
    // The reply is posted straight from the message handler, so no detectChanges is needed before
    // reading it.
    expect((posts[0].message as { payload: { sym: string } }).payload.sym).toBe('TCS');
  });

  it('opens the alert form at the price the chart names, for its own frame only', async () => {
    const { fakes, frameWindow, load } = await setup();
    await load();
    // The two prices differ so that the result shows which message got through: 1280 has a foreign
    // origin and is dropped, 1280.5 opens the form.
    postFromFrame(frameWindow, { type: 'ALERT_EVENT', payload: { price: 1280 } }, 'https://evil.example');
    postFromFrame(frameWindow, JSON.stringify({ type: 'ALERT_EVENT', payload: { price: 1280.5 } }));
    expect(fakes.alertRequests).toEqual([{ stockData: expect.objectContaining({ SEC_ID: 2885, SYM: 'Reliance Industries' }), entryPoint: 'add_alert', sourceWidget: 'plyxCharts', targetPrice: 1280.5 }]);
  });

  it('shows no frame and sends nothing when the chart origin cannot be parsed', async () => {
    // An address without a readable origin leaves frameUrl null, and the template then renders no
    // iframe.
    const { iframe } = await setup('not an address');
    expect(iframe).toBeNull();
  });
});
